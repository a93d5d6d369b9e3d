import type { Push, PushCallback } from './types'

/** The GeTui plugin object that the native project puts on the page. */
interface GeTuiSdkPlugin {
  callback_init(cb: PushCallback): void
  initialize(): void
}

type GeTuiWindow = Window & { GeTuiSdkPlugin?: GeTuiSdkPlugin }

/** Drives the GeTui plugin when the native project carries it; without it, push stays silent. */
export function nativePush(): Push {
  const sdk = () => (window as GeTuiWindow).GeTuiSdkPlugin
  return {
    registerCallback(cb) {
      sdk()?.callback_init(cb)
    },
    initialize() {
      sdk()?.initialize()
    },
  }
}
