import { showScanOverlay } from './overlay'
import type { Scanner, ScanResult } from './types'

/** How often a camera frame is looked at. */
export const FRAME_INTERVAL_MS = 100
/** Frames are decoded at most this wide or high: plenty for a code held up to the camera, and quick. */
const FRAME_SIDE_PX = 720
// HTMLMediaElement.HAVE_CURRENT_DATA: the video has a frame to draw.
const HAVE_CURRENT_DATA = 2

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error)
}

function openRearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera access in this browser'))
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
}

/** The video's current frame, scaled down for decoding; nothing before the first frame. */
function currentFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | undefined {
  if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0 || video.videoHeight === 0) return undefined
  const scale = Math.min(1, FRAME_SIDE_PX / Math.max(video.videoWidth, video.videoHeight))
  const width = Math.round(video.videoWidth * scale)
  const height = Math.round(video.videoHeight * scale)
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no canvas to read the camera with')
  context.drawImage(video, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}

function scanQr(): Promise<ScanResult> {
  return new Promise((resolve) => {
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let ended = false
    const overlay = showScanOverlay(() => end({ kind: 'cancelled' }))
    const canvas = document.createElement('canvas')

    // Every ending lets go of the camera and the overlay.
    function end(result: ScanResult): void {
      if (ended) return
      ended = true
      clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
      overlay.video.srcObject = null
      overlay.remove()
      resolve(result)
    }

    async function start(): Promise<void> {
      // Loaded only when a scan starts: most users never scan.
      const { default: decode } = await import('jsqr')
      if (ended) return
      const opened = await openRearCamera()
      stream = opened
      if (ended) {
        // Cancelled while the browser was still asking for the camera.
        opened.getTracks().forEach((track) => track.stop())
        return
      }
      overlay.video.srcObject = opened
      await overlay.video.play()
      const look = () => {
        if (ended) return
        const frame = currentFrame(overlay.video, canvas)
        const code = frame && decode(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
        if (code) end({ kind: 'text', text: code.data })
        else timer = setTimeout(() => guarded(look), FRAME_INTERVAL_MS)
      }
      look()
    }

    function guarded(step: () => void | Promise<void>): void {
      Promise.resolve()
        .then(step)
        .catch((error: unknown) => end({ kind: 'error', message: messageOf(error) }))
    }

    guarded(start)
  })
}

/** Reads a QR code from the rear camera's stream, shown full screen until a code is read or "取消". */
export function webScanner(): Scanner {
  return { scanQr }
}
