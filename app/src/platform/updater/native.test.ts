/*
 * Tests that the phone's updater downloads a package, opens the saved file and reports a failure
 * of either step as a value. Both plugins are faked and imported after the module cache is
 * cleared, so the imports inside downloadAndOpen() resolve to the mocks configured here. Each test
 * starts with both steps succeeding and makes at most one fail.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/filesystem', () => ({
  Directory: { ExternalCache: 'EXTERNAL_CACHE' },
  Filesystem: { downloadFile: vi.fn() },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }))

// The test setup has loaded the platform with the real plugins already; load it again on the fakes.
let Filesystem: typeof import('@capacitor/filesystem').Filesystem
let FileOpener: typeof import('@capacitor-community/file-opener').FileOpener
let nativeUpdater: typeof import('./native').nativeUpdater
beforeAll(async () => {
  vi.resetModules()
  ;({ Filesystem } = await import('@capacitor/filesystem'))
  ;({ FileOpener } = await import('@capacitor-community/file-opener'))
  ;({ nativeUpdater } = await import('./native'))
})

const URL_ = 'https://downloads.velmora.example.com/velmora-2.0.0.apk'
const MIME = 'application/vnd.android.package-archive'
/**
 * Differs from the path asked for, so the first test can tell that the opener gets the location
 * the download reported.
 */
const SAVED = 'file:///storage/emulated/0/Android/data/app/cache/Download/car/velmora-2.0.0.apk'

beforeEach(() => {
  vi.mocked(Filesystem.downloadFile).mockReset().mockResolvedValue({ path: SAVED })
  vi.mocked(FileOpener.open).mockReset().mockResolvedValue(undefined)
})

describe('native updater', () => {
  it('should download into the external cache under Download/car/ and open the file with the given type', async () => {
    expect(await nativeUpdater().downloadAndOpen(URL_, 'velmora-2.0.0.apk', MIME)).toEqual({ kind: 'done' })
    expect(Filesystem.downloadFile).toHaveBeenCalledWith({
      url: URL_,
      path: 'Download/car/velmora-2.0.0.apk',
      directory: 'EXTERNAL_CACHE',
      recursive: true,
    })
    expect(FileOpener.open).toHaveBeenCalledWith({ filePath: SAVED, contentType: MIME })
  })

  // The opener must stay untouched here, as there is no saved file to hand it.
  it('should report a failed download without opening anything', async () => {
    vi.mocked(Filesystem.downloadFile).mockRejectedValue(new Error('HTTP 404'))
    expect(await nativeUpdater().downloadAndOpen(URL_, 'velmora-2.0.0.apk', MIME)).toEqual({
      kind: 'failed',
      message: 'HTTP 404',
    })
    expect(FileOpener.open).not.toHaveBeenCalled()
  })

  // The download has succeeded by now, yet the answer is failed: done needs both steps.
  it('should report a file that cannot be opened', async () => {
    vi.mocked(FileOpener.open).mockRejectedValue(new Error('no installer'))
    expect(await nativeUpdater().downloadAndOpen(URL_, 'velmora-2.0.0.apk', MIME)).toEqual({
      kind: 'failed',
      message: 'no installer',
    })
  })
})
