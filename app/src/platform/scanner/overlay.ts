import './overlay.css'

export interface ScanOverlay {
  /** Shows the camera stream. */
  video: HTMLVideoElement
  remove(): void
}

/** A full-screen camera view with an aiming frame and "取消", which calls `onCancel`. */
export function showScanOverlay(onCancel: () => void): ScanOverlay {
  const overlay = document.createElement('div')
  overlay.className = 'velmora-scanner'
  const video = document.createElement('video')
  // Muted and inline, so that phone browsers play the stream in the page without a tap.
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  const frame = document.createElement('div')
  frame.className = 'velmora-scanner__frame'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'velmora-scanner__cancel'
  cancel.textContent = '取消'
  cancel.addEventListener('click', onCancel)
  overlay.append(video, frame, cancel)
  document.body.append(overlay)
  return { video, remove: () => overlay.remove() }
}
