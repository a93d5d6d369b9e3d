/*
 * Runs `nativeScanner` against fake Capacitor and barcode plugins to pin down how each ending of a
 * scan becomes a result. The fakes share `steps`, which shows whether the scan waited for the
 * module install, and `progress`, the listener through which a test plays the install's events.
 * `beforeEach` sets up the smooth path: Android, camera granted, module present, one code read.
 * Each test then changes just the part it is about.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoogleBarcodeScannerModuleInstallProgressEvent } from '@capacitor-mlkit/barcode-scanning'

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: vi.fn() } }))
// The install states carry just the three values that the scanner compares with; an event with
// another number must leave the install pending.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  GoogleBarcodeScannerModuleInstallState: { CANCELED: 3, COMPLETED: 4, FAILED: 5 },
  BarcodeScanner: {
    requestPermissions: vi.fn(),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(),
    installGoogleBarcodeScannerModule: vi.fn(),
    addListener: vi.fn(),
    scan: vi.fn(),
  },
}))

// The test setup has loaded the platform with the real plugins already; load it again on the fakes.
let Capacitor: typeof import('@capacitor/core').Capacitor
let BarcodeScanner: typeof import('@capacitor-mlkit/barcode-scanning').BarcodeScanner
let nativeScanner: typeof import('./native').nativeScanner
beforeAll(async () => {
  vi.resetModules()
  ;({ Capacitor } = await import('@capacitor/core'))
  ;({ BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning'))
  ;({ nativeScanner } = await import('./native'))
})

type Progress = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void
/**
 * Stays undefined until the scanner adds its listener, so a test has to wait for that before it
 * sends an event.
 */
let progress: Progress | undefined
const removed = vi.fn()
const steps: string[] = []

beforeEach(() => {
  progress = undefined
  steps.length = 0
  removed.mockReset()
  // Set anew for each test, which undoes the 'ios' of the iOS test.
  vi.mocked(Capacitor.getPlatform).mockReturnValue('android')
  // Resetting clears the call counts as well as the answers, so a check that something was not
  // called speaks of the current test alone.
  vi.mocked(BarcodeScanner.requestPermissions).mockReset().mockResolvedValue({ camera: 'granted' })
  vi.mocked(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockReset().mockResolvedValue({ available: true })
  vi.mocked(BarcodeScanner.installGoogleBarcodeScannerModule)
    .mockReset()
    .mockImplementation(() => {
      steps.push('install')
      return Promise.resolve()
    })
  vi.mocked(BarcodeScanner.addListener)
    .mockReset()
    .mockImplementation((_event: string, listener: Progress) => {
      progress = listener
      return Promise.resolve({ remove: removed })
    })
  vi.mocked(BarcodeScanner.scan)
    .mockReset()
    .mockImplementation(() => {
      // Noted beside 'install', so the array tells the order of the two and not just that both
      // ran.
      steps.push('scan')
      return Promise.resolve({ barcodes: [{ rawValue: '{"sn":"1","uid":"7"}' }] } as never)
    })
})

describe('native scanner', () => {
  it('should read one QR code once the camera is allowed', async () => {
    expect(await nativeScanner().scanQr()).toEqual({ kind: 'text', text: '{"sn":"1","uid":"7"}' })
    expect(BarcodeScanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
    expect(BarcodeScanner.installGoogleBarcodeScannerModule).not.toHaveBeenCalled()
  })

  // A refusal is a result, not a rejection, and it comes before any scan.
  it('should say so when the camera is refused, without scanning', async () => {
    vi.mocked(BarcodeScanner.requestPermissions).mockResolvedValue({ camera: 'denied' })
    expect(await nativeScanner().scanQr()).toEqual({ kind: 'error', message: 'camera permission denied' })
    expect(BarcodeScanner.scan).not.toHaveBeenCalled()
  })

  it('should install a missing scanner module on Android and scan only once it is installed', async () => {
    vi.mocked(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockResolvedValue({ available: false })
    const result = nativeScanner().scanQr()
    // Several awaited steps come before the install: the import, the permission, the module check
    // and the listener. By the time 'install' is noted, `progress` is set too.
    await vi.waitFor(() => expect(steps).toEqual(['install']))
    // State 2 matches none of the fake's 3, 4 and 5, so it settles nothing.
    progress!({ state: 2, progress: 40 })
    // A turn of the event loop gives a scan that did not wait the chance to show up in `steps`.
    await new Promise((settled) => setTimeout(settled, 0))
    expect(steps).toEqual(['install'])
    progress!({ state: 4, progress: 100 })
    expect(await result).toEqual({ kind: 'text', text: '{"sn":"1","uid":"7"}' })
    expect(steps).toEqual(['install', 'scan'])
    expect(removed).toHaveBeenCalled()
  })

  it('should report a failed module install', async () => {
    vi.mocked(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockResolvedValue({ available: false })
    const result = nativeScanner().scanQr()
    // The listener is added before the install is called, so its presence is enough to send the
    // failure. State 5 is FAILED in the fake and rejects the wait.
    await vi.waitFor(() => expect(progress).toBeDefined())
    progress!({ state: 5 })
    expect(await result).toEqual({ kind: 'error', message: 'the barcode scanner module could not be installed' })
    expect(BarcodeScanner.scan).not.toHaveBeenCalled()
  })

  it.each([
    [
      'scan when the module arrived meanwhile',
      'The Google Barcode Scanner Module is already installed.',
      { kind: 'text', text: '{"sn":"1","uid":"7"}' },
    ],
    [
      'report an install that cannot start',
      'Play services unavailable',
      { kind: 'error', message: 'Play services unavailable' },
    ],
  ])('should %s, with no progress to wait for', async (_label, refusal, result) => {
    // In both rows the install call itself rejects. The first message equals the one the scanner
    // looks for, so it goes on to scan; the other is passed on as the error.
    vi.mocked(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).mockResolvedValue({ available: false })
    vi.mocked(BarcodeScanner.installGoogleBarcodeScannerModule).mockRejectedValue(new Error(refusal))
    expect(await nativeScanner().scanQr()).toEqual(result)
    // The listener is taken off whether the install wait succeeds or fails.
    expect(removed).toHaveBeenCalled()
  })

  it('should not look for the module on iOS', async () => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue('ios')
    // The result is left aside here; what counts is that the module check is skipped.
    await nativeScanner().scanQr()
    expect(BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled()
  })

  // Just the exact text 'scan canceled.' counts as the user closing the scanner. An empty list has
  // no first code and is treated the same way, while another message such as 'camera busy' is kept
  // as an error.
  it.each([
    ['the user closes the scanner', () => Promise.reject(new Error('scan canceled.')), { kind: 'cancelled' }],
    ['no code comes back', () => Promise.resolve({ barcodes: [] }), { kind: 'cancelled' }],
    ['the scanner fails', () => Promise.reject(new Error('camera busy')), { kind: 'error', message: 'camera busy' }],
  ])('should tell when %s', async (_label, scan, result) => {
    vi.mocked(BarcodeScanner.scan).mockImplementation(scan)
    expect(await nativeScanner().scanQr()).toEqual(result)
  })
})
