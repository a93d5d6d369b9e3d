import type { Lifecycle } from './types'

/** Runs `cb` when the document has been parsed, at once if it already has. */
export function whenDocumentReady(cb: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true })
  else cb()
}

/** The web app's manifest in the build's folder (written by the build's `webManifest`). */
export const WEB_MANIFEST_FILE = 'manifest.webmanifest'

/** Names the web app's manifest, which lets the browser install it to a home screen. */
function nameManifest(): void {
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}${WEB_MANIFEST_FILE}`
  document.head.append(link)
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
      // The development server builds no service worker and no manifest.
      if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
      const register = () => {
        navigator.serviceWorker
          .register(`${import.meta.env.BASE_URL}sw.js`)
          .catch((error: unknown) => console.warn('service worker:', error))
        // Installable once the worker has kept the app's files, so that the installed app opens
        // without a network. The browser fetches the manifest and an icon of it as soon as the page
        // names it: then, they come after the first screen too.
        void navigator.serviceWorker.ready.then(nameManifest)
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
