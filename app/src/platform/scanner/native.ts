import { Capacitor } from '@capacitor/core'
type Plugin = typeof import('@capacitor-mlkit/barcode-scanning')
import type { Scanner, ScanResult } from './types'

// What the plugin rejects with on Android and iOS when the user closes the scanner.
const SCAN_CANCELED = 'scan canceled.'
// What the install call rejects with when the module arrived since it was looked for.
const ALREADY_INSTALLED = 'The Google Barcode Scanner Module is already installed.'

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Android scans with a module of Google Play services that a device may not have yet. */
async function installScannerModule({
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState: InstallState,
}: Plugin): Promise<void> {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined
  const installed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  const listener = await BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
    if (state === InstallState.COMPLETED) settle?.resolve()
    if (state === InstallState.FAILED || state === InstallState.CANCELED) {
      settle?.reject(new Error('the barcode scanner module could not be installed'))
    }
  })
  // The install call returns once the download has started; the listener tells when it is done.
  const started = BarcodeScanner.installGoogleBarcodeScannerModule().catch((error: unknown) => {
    // Then no progress comes, and the module is there to scan with.
    if (messageOf(error) !== ALREADY_INSTALLED) throw error
    settle?.resolve()
  })
  try {
    await Promise.all([started, installed])
  } finally {
    await listener.remove()
  }
}

async function scan(): Promise<ScanResult> {
  const plugin = await import('@capacitor-mlkit/barcode-scanning')
  const { BarcodeFormat, BarcodeScanner } = plugin
  const { camera } = await BarcodeScanner.requestPermissions()
  if (camera !== 'granted' && camera !== 'limited') return { kind: 'error', message: 'camera permission denied' }
  if (Capacitor.getPlatform() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
    if (!available) await installScannerModule(plugin)
  }
  const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
  const text = barcodes[0]?.rawValue
  return text === undefined ? { kind: 'cancelled' } : { kind: 'text', text }
}

export function nativeScanner(): Scanner {
  return {
    async scanQr() {
      try {
        return await scan()
      } catch (error) {
        const message = messageOf(error)
        return message === SCAN_CANCELED ? { kind: 'cancelled' } : { kind: 'error', message }
      }
    },
  }
}
