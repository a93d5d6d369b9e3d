import type { Updater } from './types'

// Still to be built.
export function webUpdater(): Updater {
  return { downloadAndOpen: () => Promise.resolve({ kind: 'failed', message: 'no package on the web' }) }
}
