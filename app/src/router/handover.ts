import { useRouter, type LocationQueryRaw, type Router } from 'vue-router'

/** Where to go: a route by name or a path, an optional query, and records for the next screen. */
export type Target = ({ name: string } | { path: string }) & {
  query?: LocationQueryRaw
  /** Records for the next screen, held in memory only: after a page reload they are gone. */
  params?: Record<string, unknown>
}

// The router drops params that are not in the path, so the records stay here and the target
// history entry carries only their key; back and forward find them again, a reload does not.
const handed = new Map<number, Record<string, unknown>>()
let lastKey = 0

function navigate(router: Router, { params, ...to }: Target, replace: boolean): Promise<void> {
  let state: { handover: number } | undefined
  if (params) {
    lastKey += 1
    handed.set(lastKey, params)
    state = { handover: lastKey }
  }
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
  return typeof key === 'number' ? (handed.get(key) as T | undefined) : undefined
}
