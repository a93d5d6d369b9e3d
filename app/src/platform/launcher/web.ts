import type { Launcher } from './types'

// A browser cannot see installed apps; it opens addresses in a new tab, apart from the app.
export function webLauncher(): Launcher {
  return {
    canOpen: () => Promise.resolve(false),
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
      return Promise.resolve(true)
    },
  }
}
