import { reactive } from 'vue'
import { useTimers } from '@/composables/useTimers'
import { usePagedList, type PagedList, type PageLoader } from '@/composables/usePagedList'

const WAIT_MS = 100

/**
 * The feed's channels, each a paged list under its tab's title, paged by tab taps, by their ends
 * coming into view and by pulls. `shown` tells the channel of the tab shown.
 */
export function useFeed(shown: () => { onLoad(): void }) {
  const timers = useTimers()
  const lists: PagedList<unknown>[] = []

  /** A new channel of the feed, as its tab shows it. */
  function channel<T>(title: string, ask: PageLoader<T>) {
    const list = usePagedList<T>((page) => {
      // Any page asked for ends every pull under way, not only its own channel's.
      lists.forEach((each) => each.endPull())
      return ask(page)
    }, WAIT_MS)
    lists.push(list as PagedList<unknown>)
    return reactive({ title, ...list })
  }

  /** The user pulled the shown list down: every channel starts again, only the shown one is loaded. */
  function refresh(): void {
    timers.after(WAIT_MS, () => {
      lists.forEach((each) => each.reset())
      shown().onLoad()
    })
  }

  return { channel, refresh }
}
