import { ref, type Ref } from 'vue'
import type { PageAnswer } from '@velmora/protocol'
import { useTimers } from './useTimers'

/** Asks the backend for one page (from 1); the screen puts its filter fields in here. The answer's `code` is not looked at. */
export type PageLoader<T> = (page: number) => Promise<PageAnswer<T>>

export interface PagedList<T> {
  entries: Ref<T[]>
  page: Ref<number>
  total: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  refreshing: Ref<boolean>
  /** The end of the list came within reach, or the screen wants the next page: asks for it, unless one is on its way. */
  onLoad(): void
  /** The user pulled the list down. */
  onRefresh(): void
  /** Starts the list anew at once: empty, unfinished and idle; a page waiting or on its way is dropped. */
  reset(): void
  /** Ends a pull under way: the list is emptied and goes on from its first page. */
  endPull(): void
}

/** Pull-to-refresh over an endless list, paged until it holds `total` entries. */
export function usePagedList<T>(load: PageLoader<T>, waitMs = 500): PagedList<T> {
  const entries = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const total = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)

  // A screen that is left asks for nothing more.
  const timers = useTimers()
  function later(step: () => void) {
    // A list without a wait of its own asks at once.
    if (waitMs <= 0) step()
    else timers.after(waitMs, step)
  }

  // A refresh starts the list anew; a page asked for before it belongs to the old list and is dropped.
  let generation = 0
  // A page is on its way (or about to go): one request at a time, so that the same page cannot come twice.
  let asking = false

  function endPull() {
    if (!refreshing.value) return
    entries.value = []
    page.value = 1
    refreshing.value = false
  }

  async function fetchPage() {
    endPull()
    const asked = generation
    let answer: PageAnswer<T>
    try {
      answer = await load(page.value)
    } catch (err) {
      // Nothing is shown; staying in loading keeps the list kit from asking for further pages until the
      // next pull, and a screen that asks again gets the same page.
      console.warn('list page not loaded', err)
      if (asked === generation) asking = false
      return
    }
    if (asked !== generation) return
    asking = false
    // An answer without records adds nothing and, like a failure, stops the paging.
    if (!Array.isArray(answer.records)) return
    entries.value.push(...answer.records)
    total.value = answer.total ?? 0
    finished.value = entries.value.length >= total.value
    loading.value = false
    page.value += 1
  }

  function onLoad() {
    loading.value = true
    if (asking) return
    asking = true
    later(() => void fetchPage())
  }

  function onRefresh() {
    later(() => {
      // A page still waiting was asked for by the old list; let through, it would go out beside the
      // new list's first page and the same page would come twice.
      timers.clear()
      generation += 1
      asking = false
      page.value = 1
      finished.value = false
      refreshing.value = true
      loading.value = true
      onLoad()
    })
  }

  function reset() {
    timers.clear()
    generation += 1
    asking = false
    entries.value = []
    page.value = 1
    finished.value = false
    loading.value = false
  }

  return { entries, page, total, loading, finished, refreshing, onLoad, onRefresh, reset, endPull }
}
