export type UpdaterResult = { kind: 'done' } | { kind: 'failed'; message: string }

/** Getting a new app package onto the phone (Android); other platforms have none to fetch. */
export interface Updater {
  /**
   * Downloads `url` into the app's external cache as "Download/car/{fileName}", then opens the
   * file with `mimeType`, which hands a package to the system's installer. Never throws.
   */
  downloadAndOpen(url: string, fileName: string, mimeType: string): Promise<UpdaterResult>
}
