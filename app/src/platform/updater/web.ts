import type { Updater } from './types'

// A browser installs no app packages: there is nothing to download and open.
export function webUpdater(): Updater {
  return { downloadAndOpen: () => Promise.resolve({ kind: 'failed', message: 'no package installer on the web' }) }
}
