import { useRouter, type LocationQueryRaw, type Router } from 'vue-router'

/** Where to go: a route by name or a path, an optional query, and records for the next screen. */
export type Target = ({ name: string } | { path: string }) & {
  query?: LocationQueryRaw
  /** Records for the next screen, held in memory only: after a page reload they are gone. */
  params?: Record<string, unknown>
}

// The router drops params that are not in the path, so the records stay here and the target
// history entry carries only their key; back and forward find them again, a reload does not.
const handed = new Map<string, Record<string, unknown>>()
// Entries of earlier page loads keep their keys in the history, so keys carry this load's own prefix
// (getRandomValues, unlike randomUUID, also works on a page served without https).
const LOAD = crypto.getRandomValues(new Uint32Array(2)).join('-')
let count = 0
// Enough for any way back through the history; older records are let go.
const KEPT = 50

function handOver(params: Record<string, unknown>): string {
  count += 1
  const key = `${LOAD}-${count}`
  handed.set(key, params)
  if (handed.size > KEPT) {
    const [oldest] = handed.keys()
    handed.delete(oldest)
  }
  return key
}

function navigate(router: Router, { params, ...to }: Target, replace: boolean): Promise<void> {
  // Always a state of our own: a replace merges the current entry's state, whose key would
  // otherwise hand the previous screen's records to the new one.
  const state = { handover: params ? handOver(params) : null }
  // Refused, redirected, cancelled or duplicate navigations end quietly; an error inside one
  // (a screen chunk that cannot load) has already been reported by the router.
  return router.push({ ...to, replace, state }).then(
    () => undefined,
    () => undefined,
  )
}

/** Adds a screen to the history; never reports a failure. */
export function pushWith(router: Router, target: Target): Promise<void> {
  return navigate(router, target, false)
}

/** Puts a screen in place of the current one; never reports a failure. */
export function replaceWith(router: Router, target: Target): Promise<void> {
  return navigate(router, target, true)
}

/** The records handed to the current screen; undefined when none came or the page was reloaded. */
export function useHandover<T extends Record<string, unknown>>(): T | undefined {
  const key = useRouter().options.history.state.handover
  return typeof key === 'string' ? (handed.get(key) as T | undefined) : undefined
}
