import { onScopeDispose } from 'vue'
import type { PageAnswer } from '@/api/types'

/** One list of the discover feed: its query and what it holds so far. */
export interface Channel<T> {
  readonly title: string
  readonly ask: (page: number) => Promise<PageAnswer<T>>
  entries: T[]
  /** The next page to ask for, from 1. */
  page: number
  /** As the last answer gave it. */
  total: number
  finished: boolean
  /** Set by the pull-to-refresh area while a pull is handled. */
  refreshing: boolean
  /** The list kit's indicator at the channel's end. */
  loading: boolean
}

export function channel<T>(title: string, ask: (page: number) => Promise<PageAnswer<T>>): Channel<T> {
  return { title, ask, entries: [], page: 1, total: 0, finished: false, refreshing: false, loading: false }
}

const WAIT_MS = 100

/**
 * The feed's channels, paged by tab taps, by their ends coming into view and by pulls. `channels`
 * is reactive and indexed by channel number; `shown` tells the channel of the tab shown.
 */
export function useFeed(channels: Channel<unknown>[], shown: () => number) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(step: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, WAIT_MS)
    timers.add(timer)
  }

  // Channels with a page on its way (or about to go): one request per channel at a time, so that a
  // second tap cannot bring the same page twice.
  const asking = new Set<number>()
  // A pull starts every channel anew; whatever was asked before it is dropped, so that an old page
  // cannot land in an emptied channel.
  let round = 0

  onScopeDispose(() => {
    round += 1
    timers.forEach(clearTimeout)
  })

  /** Asks for the next page of channel `n`, finished or not, unless one is already on its way. */
  function loadPage(n: number): void {
    channels[n].loading = true
    if (asking.has(n)) return
    asking.add(n)
    const started = round
    later(() => {
      if (started === round) void fetchPage(n, started)
    })
  }

  async function fetchPage(n: number, started: number): Promise<void> {
    for (const each of channels) {
      if (!each.refreshing) continue
      each.entries = []
      each.page = 1
      // Ends the pull; the kit says "刷新成功".
      each.refreshing = false
    }
    const channel = channels[n]
    let answer: PageAnswer<unknown>
    try {
      answer = await channel.ask(channel.page)
    } catch (err) {
      // Nothing is shown; the channel stays as it was, and the next tap asks for the same page.
      console.warn('feed page not loaded', err)
      if (started === round) asking.delete(n)
      return
    }
    if (started !== round) return
    asking.delete(n)
    // An answer without records counts as a failure.
    if (!Array.isArray(answer.records)) return
    channel.entries.push(...answer.records)
    channel.total = answer.total ?? 0
    channel.finished = channel.entries.length >= channel.total
    channel.page += 1
    channel.loading = false
  }

  /** The user pulled the shown list down: every channel starts again, only the shown one is loaded. */
  function refresh(): void {
    later(() => {
      round += 1
      asking.clear()
      for (const each of channels) {
        each.entries = []
        each.page = 1
        each.finished = false
        each.loading = false
      }
      loadPage(shown())
    })
  }

  return { loadPage, refresh }
}
