/*
 * Drives the paged list through fake time and follows its state from one request to the next. Two
 * kinds of loader stand behind it: `backend` answers at once with numbered records, while the
 * tests on overlapping requests keep each promise's resolver and answer by hand, in the order they
 * need. Waits are stepped in exact milliseconds, because a load costs one wait and a refresh two:
 * one before the list restarts and one before its first page is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { PageAnswer } from '@velmora/protocol'
import { usePagedList, type PageLoader } from './usePagedList'

type Entry = { id: number }

/** A backend of `total` records answering pages of `limit`. */
function backend(total: number, limit = 5) {
  return vi.fn<PageLoader<Entry>>(async (page) => {
    const start = (page - 1) * limit
    // With 7 records and pages of 5, page 2 starts at 5 and holds min(5, 2) = 2 records, 6 and 7;
    // past the end the length is held at 0 instead of going negative.
    const ids = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => start + i + 1)
    return { records: ids.map((id) => ({ id })), total }
  })
}

const scope = effectScope()
function list(load: PageLoader<Entry>, waitMs?: number) {
  // The list ties its timers to the current effect scope, so it has to be created inside one, as
  // it would be in a component.
  return scope.run(() => usePagedList(load, waitMs))!
}
const ids = (l: ReturnType<typeof list>) => l.entries.value.map((e) => e.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePagedList', () => {
  it('should ask for the first page only after its wait, then append it and move on a page', async () => {
    const load = backend(7)
    const l = list(load)
    l.onLoad()
    expect(l.loading.value).toBe(true)
    // One millisecond short of the default wait of 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(load).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledWith(1)
    expect(ids(l)).toEqual([1, 2, 3, 4, 5])
    // `page` is the page to ask for next, so it is 2 once the first has arrived; 5 of 7 entries
    // leave the list unfinished.
    expect([l.page.value, l.total.value, l.loading.value, l.finished.value]).toEqual([2, 7, false, false])
  })

  it('should page until it holds total entries, then be finished', async () => {
    const load = backend(7)
    const l = list(load)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(500)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(500)
    expect(load.mock.calls).toEqual([[1], [2]])
    expect(ids(l)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // The second page brings the list to 7 entries, which reaches the total.
    expect(l.finished.value).toBe(true)
  })

  it('should stop at once when the total is 0', async () => {
    const l = list(backend(0))
    l.onLoad()
    await vi.advanceTimersByTimeAsync(500)
    expect(ids(l)).toEqual([])
    // Zero entries already reach a total of 0, so the first answer ends the paging.
    expect([l.finished.value, l.loading.value]).toEqual([true, false])
  })

  it('should wait as long as the screen asks', async () => {
    const load = backend(3)
    list(load, 1000).onLoad()
    await vi.advanceTimersByTimeAsync(999)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledOnce()
  })

  it('should ask at once, for a load and for a refresh, when the screen sets no wait', () => {
    const load = backend(3)
    const l = list(load, 0)
    l.onLoad()
    l.onRefresh()
    // Nothing is awaited before this check: without a wait both requests go out synchronously. The
    // refresh does not hold back for the load still on its way, since it starts a new generation.
    expect(load.mock.calls).toEqual([[1], [1]])
  })

  it('should start again from the first page on a refresh, emptying itself only when the new page is asked for', async () => {
    const load = backend(7)
    const l = list(load)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(500)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(500)

    l.onRefresh()
    await vi.advanceTimersByTimeAsync(500)
    // The first wait is over: the list is marked as refreshing and back on page 1, but the request
    // has its own wait still ahead.
    expect([l.page.value, l.finished.value, l.refreshing.value, l.loading.value]).toEqual([1, false, true, true])
    // The old entries stay visible until then, so the user does not look at an empty list during
    // the second wait.
    expect(ids(l)).toHaveLength(7)

    await vi.advanceTimersByTimeAsync(500)
    expect(load.mock.calls.at(-1)).toEqual([1])
    expect(ids(l)).toEqual([1, 2, 3, 4, 5])
    expect([l.page.value, l.refreshing.value, l.loading.value, l.finished.value]).toEqual([2, false, false, false])
  })

  it.each<[string, () => Promise<PageAnswer<Entry>>]>([
    ['a failed request', () => Promise.reject(new Error('timeout of 50000ms exceeded'))],
    ['an answer without records', () => Promise.resolve({ code: 500, msg: 'refused' } as PageAnswer<Entry>)],
  ])('should show nothing and stay loading after %s, until the next pull', async (_label, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const load = vi.fn<PageLoader<Entry>>(answer)
    const l = list(load)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(500)
    expect(ids(l)).toEqual([])
    // `loading` staying true is what keeps the list kit from asking again by itself, and `page`
    // has not moved, so the failed page is not skipped.
    expect([l.page.value, l.loading.value, l.finished.value]).toEqual([1, true, false])

    load.mockImplementation(backend(2))
    l.onRefresh()
    // Covers both waits of a refresh, 500 each.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(l)).toEqual([1, 2])
    expect([l.loading.value, l.finished.value]).toEqual([false, true])
  })

  it('should drop a page answered after a refresh has started the list anew', async () => {
    const answers: ((answer: PageAnswer<Entry>) => void)[] = []
    const load = vi.fn<PageLoader<Entry>>(() => new Promise((resolve) => answers.push(resolve)))
    const l = list(load)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(500)
    l.onRefresh()
    await vi.advanceTimersByTimeAsync(500)

    // This answers the first request, made before the refresh raised the generation; its records
    // must not reach the new list.
    answers[0]({ records: [{ id: 91 }, { id: 92 }], total: 9 })
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(l)).toEqual([])
    // The late answer must not end the loading either, since the new list's own request is still
    // to come.
    expect([l.page.value, l.loading.value]).toEqual([1, true])

    await vi.advanceTimersByTimeAsync(500)
    expect(load.mock.calls).toEqual([[1], [1]])
    answers[1]({ records: [{ id: 1 }, { id: 2 }], total: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(l)).toEqual([1, 2])
    // Only the second answer counts: 2 entries of a total of 2, and one step on to page 2.
    expect([l.page.value, l.loading.value, l.finished.value]).toEqual([2, false, true])
  })

  it('should drop a page still waiting when a refresh starts the list anew, so that no page comes twice', async () => {
    const answers: ((answer: PageAnswer<Entry>) => void)[] = []
    const load = vi.fn<PageLoader<Entry>>(() => new Promise((resolve) => answers.push(resolve)))
    const l = list(load)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(500)
    answers[0]({ records: [1, 2, 3, 4, 5].map((id) => ({ id })), total: 12 })
    await vi.advanceTimersByTimeAsync(0)

    l.onRefresh()
    // The refresh is due 500 ms after the pull and the load below 500 ms after its own call, so
    // the refresh fires first, with that load still waiting.
    await vi.advanceTimersByTimeAsync(100)
    // The list kit asks for the next page before the refresh begins.
    l.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    // Were the waiting load not cleared, it would ask for page 1 100 ms after the restart, and the
    // restarted list would ask for it again 400 ms later.
    expect(load.mock.calls).toEqual([[1], [1]])
    answers[1]({ records: [1, 2, 3, 4, 5].map((id) => ({ id })), total: 12 })
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(l)).toEqual([1, 2, 3, 4, 5])
    expect([l.page.value, l.loading.value, l.refreshing.value]).toEqual([2, false, false])
  })

  it('should ask for nothing once its screen is gone', async () => {
    const load = backend(3)
    const own = effectScope()
    own.run(() => usePagedList(load))!.onLoad()
    // Stopping the scope stands for leaving the screen; it clears the wait before the request is
    // made.
    own.stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(load).not.toHaveBeenCalled()
  })
})

describe('usePagedList asked directly by its screen', () => {
  it('should ask once for loads made while a page waits or is on its way, then go on from the answer', async () => {
    const answers: ((answer: PageAnswer<Entry>) => void)[] = []
    const load = vi.fn<PageLoader<Entry>>(() => new Promise((resolve) => answers.push(resolve)))
    const l = list(load, 100)
    l.onLoad()
    l.onLoad()
    await vi.advanceTimersByTimeAsync(100)
    // The first request is now out but unanswered, so this load is ignored just like the second
    // one made during the wait.
    l.onLoad()
    await vi.advanceTimersByTimeAsync(100)
    expect(load.mock.calls).toEqual([[1]])

    answers[0]({ records: [{ id: 1 }], total: 3 })
    await vi.advanceTimersByTimeAsync(0)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(100)
    expect(load.mock.calls).toEqual([[1], [2]])
  })

  it('should ask for the same page again after a failed one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The single rejection is used up first; later calls fall through to the backend set on the
    // next line.
    const load = vi.fn<PageLoader<Entry>>().mockRejectedValueOnce(new Error('Network Error'))
    load.mockImplementation(backend(7))
    const l = list(load, 100)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(100)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(100)

    // The page number rises only after records arrive, so the second load repeats page 1.
    expect(load.mock.calls).toEqual([[1], [1]])
    expect(ids(l)).toEqual([1, 2, 3, 4, 5])
  })

  it.each([
    ['waits', 50, [[1], [1]]],
    ['is on its way', 100, [[1], [2], [1]]],
  ])('should start anew at once on a reset, dropping a page that %s', async (_when, ms, asked) => {
    const answers: ((answer: PageAnswer<Entry>) => void)[] = []
    const load = vi.fn<PageLoader<Entry>>(() => new Promise((resolve) => answers.push(resolve)))
    const l = list(load, 100)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(100)
    answers[0]({ records: [{ id: 1 }, { id: 2 }], total: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect([ids(l), l.finished.value]).toEqual([[1, 2], true])

    // `onLoad` does not look at `finished`, so a page can be under way even though the list
    // already holds its total.
    l.onLoad()
    await vi.advanceTimersByTimeAsync(ms)
    l.reset()
    // A reset takes effect synchronously, without the wait a refresh has.
    expect([ids(l), l.page.value, l.finished.value, l.loading.value]).toEqual([[], 1, false, false])
    // In the row that waits, 50 of 100 ms have passed, so page 2 was never asked for and there is
    // no second resolver; in the other row it answers a request the reset has dropped.
    answers[1]?.({ records: [{ id: 3 }], total: 3 })
    await vi.advanceTimersByTimeAsync(100)
    expect(ids(l)).toEqual([])

    l.onLoad()
    await vi.advanceTimersByTimeAsync(100)
    // Both rows end with page 1 again; page 2 appears only where its request had gone out before
    // the reset.
    expect(load.mock.calls).toEqual(asked)
  })

  it('should go on from the first page when a pull is ended by a page asked for meanwhile', async () => {
    const load = backend(12)
    const l = list(load, 100)
    l.onLoad()
    await vi.advanceTimersByTimeAsync(100)
    l.onLoad()
    // Set directly, as the list kit does through its binding when the user pulls, while a load for
    // page 2 is already waiting.
    l.refreshing.value = true
    await vi.advanceTimersByTimeAsync(100)

    // Before asking, the waiting load ends the pull: it empties the list and returns to page 1, so
    // the second request is for page 1 and not 2.
    expect(load.mock.calls).toEqual([[1], [1]])
    expect([ids(l), l.refreshing.value]).toEqual([[1, 2, 3, 4, 5], false])
  })
})
