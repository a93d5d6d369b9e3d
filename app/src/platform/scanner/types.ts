export type ScanResult = { kind: 'text'; text: string } | { kind: 'cancelled' } | { kind: 'error'; message: string }

/** One QR code read with the rear camera. */
export interface Scanner {
  /** Never throws; the camera is released on every ending. */
  scanQr(): Promise<ScanResult>
}
