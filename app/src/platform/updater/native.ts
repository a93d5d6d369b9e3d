/*
 * Downloads a file and hands it to the system in one guarded sequence: the saved path feeds the
 * open step, and a rejection anywhere, plugin loading included, becomes a failed result.
 */
import type { Updater } from './types'

export function nativeUpdater(): Updater {
  return {
    async downloadAndOpen(url, fileName, mimeType) {
      try {
        const [{ Directory, Filesystem }, { FileOpener }] = await Promise.all([
          import('@capacitor/filesystem'),
          import('@capacitor-community/file-opener'),
        ])
        const { path } = await Filesystem.downloadFile({
          url,
          path: `Download/car/${fileName}`,
          directory: Directory.ExternalCache,
          recursive: true,
        })
        // Without a reported path there is nothing to open, so this counts as a failed download.
        if (!path) return { kind: 'failed', message: `no file from ${url}` }
        // The system's installer takes the package from here.
        await FileOpener.open({ filePath: path, contentType: mimeType })
        return { kind: 'done' }
      } catch (error) {
        return { kind: 'failed', message: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}
