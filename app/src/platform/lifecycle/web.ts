import type { Lifecycle } from './types'

/** Runs `cb` when the document has been parsed, at once if it already has. */
export function whenDocumentReady(cb: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true })
  else cb()
}

export function webLifecycle(): Lifecycle {
  return {
    onReady: whenDocumentReady,
    // A browser shows no splash and has no hardware back key to take over.
    hideSplash() {},
    bindBackKey() {},
    unbindBackKey() {},
    moveToBackground() {},
    onOffline(cb) {
      window.addEventListener('offline', () => cb())
    },
    reload() {
      location.reload()
    },
  }
}
