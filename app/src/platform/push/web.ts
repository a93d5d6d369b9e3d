import type { Push } from './types'

/** A browser has no push SDK: registering works, a client id never comes. */
export function webPush(): Push {
  return {
    registerCallback() {},
    initialize() {},
    startOnIos() {},
  }
}
