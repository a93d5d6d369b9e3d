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
    onOnline(cb) {
      window.addEventListener('online', () => cb())
    },
    isOffline: () => !navigator.onLine,
    keepForOffline() {
      // The development server builds no service worker.
      if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
      const register = () => {
        navigator.serviceWorker
          .register(`${import.meta.env.BASE_URL}sw.js`)
          .catch((error: unknown) => console.warn('service worker:', error))
      }
      // After the load: the first screen's files come before the worker's copies of every file.
      if (document.readyState === 'complete') register()
      else window.addEventListener('load', register, { once: true })
    },
    reload() {
      location.reload()
    },
  }
}
