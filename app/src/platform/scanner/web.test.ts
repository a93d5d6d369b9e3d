/*
 * Tests the browser scanner with time, camera and decoder all under the test's control. A scan
 * starts, the fake camera hands over or refuses its stream when told to, and fake timers move the
 * scan from frame to frame while the fake decoder decides what each frame holds. Besides the
 * result, the tests check what is left behind: the camera track must be stopped and the overlay
 * gone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScanResult } from './types'

vi.mock('jsqr', () => ({ default: vi.fn() }))

// The test setup has loaded the platform with the real decoder already; load it again on the fake.
let decode: typeof import('jsqr').default
let webScanner: typeof import('./web').webScanner
/**
 * Taken from the scanner module itself, so the tests step by its real interval whatever its value.
 */
let FRAME_INTERVAL_MS: number
beforeAll(async () => {
  vi.resetModules()
  ;({ default: decode } = await import('jsqr'))
  ;({ webScanner, FRAME_INTERVAL_MS } = await import('./web'))
})

/** A rear camera whose stream the test hands over when it likes; its tracks note when they stop. */
function fakeCamera() {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  // The test page's streams carry no tracks of their own.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] })
  // Filled when the scanner asks for the camera. Before that, `give` and `refuse` do nothing, so a
  // test must first let the scan get that far.
  let answer: { give: () => void; refuse: (error: Error) => void } | undefined
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        answer = { give: () => resolve(stream), refuse: reject }
      }),
  )
  // Configurable, so that the next test can put its own camera in place.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return { track, getUserMedia, give: () => answer?.give(), refuse: (error: Error) => answer?.refuse(error) }
}

let camera: ReturnType<typeof fakeCamera>
let videoReady: boolean

beforeEach(() => {
  // Fake timers go in before a scan starts, so that its waiting runs on the test's clock.
  vi.useFakeTimers()
  camera = fakeCamera()
  videoReady = true
  vi.mocked(decode).mockReset().mockReturnValue(null)
  // Read through `videoReady` at each access, so a test can make the video ready halfway through a
  // scan.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockImplementation(() => (videoReady ? 4 : 0))
  // A 1280x720 camera; the test page's videos have no size of their own.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 1280, configurable: true })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 720, configurable: true })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        drawImage: vi.fn(),
        // Returns four bytes per pixel at the size asked for, so the decoder's arguments reveal
        // how far the frame was scaled.
        getImageData: (_x: number, _y: number, width: number, height: number) => ({
          data: new Uint8ClampedArray(width * height * 4),
          width,
          height,
        }),
      }) as unknown as CanvasRenderingContext2D,
  )
})

afterEach(() => {
  vi.useRealTimers()
  // This undoes the spies but not the properties set with `defineProperty`, so the two video sizes
  // are removed by hand.
  vi.restoreAllMocks()
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth')
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight')
})

const overlay = () => document.querySelector('.velmora-scanner')
const cancelButton = () => [...document.querySelectorAll('button')].find((button) => button.textContent === '取消')
const qr = (data: string) => ({ data }) as ReturnType<typeof decode>

/** Starts a scan and lets the stream come; the first frames go by in `frames` intervals. */
async function scanning(frames = 0): Promise<{ result: Promise<ScanResult> }> {
  // The promise is handed back inside an object: returned bare from an async function it would be
  // awaited, and `scanning` would not finish until the scan had.
  const result = webScanner().scanQr()
  // Lets the pending promise steps run without moving the clock, so that the camera has been asked
  // for before it answers.
  await vi.advanceTimersByTimeAsync(0)
  camera.give()
  await vi.advanceTimersByTimeAsync(frames * FRAME_INTERVAL_MS)
  return { result }
}

describe('web scanner', () => {
  it('should show the rear camera full screen and hand back the first code read, then let the camera go', async () => {
    // Two frames without a code, then one with it.
    vi.mocked(decode).mockReturnValueOnce(null).mockReturnValueOnce(null).mockReturnValue(qr('{"sn":"1","uid":"7"}'))
    const result = webScanner().scanQr()
    // The overlay is there as soon as `scanQr` returns its promise, before the camera has been
    // asked for.
    expect(overlay()).not.toBeNull()
    expect(cancelButton()).toBeDefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' } })
    camera.give()
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()!.querySelector('video')!.srcObject).toBeInstanceOf(MediaStream)

    // Two intervals give three decodes, so the first frame is looked at without waiting for an
    // interval.
    await vi.advanceTimersByTimeAsync(2 * FRAME_INTERVAL_MS)
    expect(await result).toEqual({ kind: 'text', text: '{"sn":"1","uid":"7"}' })
    expect(decode).toHaveBeenCalledTimes(3)
    // Frames are scaled down for decoding, keeping their shape.
    const [data, width, height] = vi.mocked(decode).mock.calls[0]
    // The 1280x720 frame becomes 720 wide, and its height follows as 720 * 720 / 1280 = 405.
    expect([width, height]).toEqual([720, 405])
    expect(data).toHaveLength(720 * 405 * 4)
    expect(camera.track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('should not decode before the stream has a frame', async () => {
    videoReady = false
    // Five intervals pass with the stream open but no frame ready; the scan keeps waiting, and one
    // more interval is enough once the video is ready.
    const { result } = await scanning(5)
    expect(decode).not.toHaveBeenCalled()
    videoReady = true
    vi.mocked(decode).mockReturnValue(qr('late'))
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    expect(await result).toEqual({ kind: 'text', text: 'late' })
  })

  it('should report a cancel, let the camera go and stop reading frames', async () => {
    const { result } = await scanning(3)
    cancelButton()!.click()
    expect(await result).toEqual({ kind: 'cancelled' })
    expect(camera.track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    // The count at the cancel is the baseline: ten further intervals must add nothing to it, which
    // shows that the frame loop has ended.
    const looked = vi.mocked(decode).mock.calls.length
    await vi.advanceTimersByTimeAsync(10 * FRAME_INTERVAL_MS)
    expect(decode).toHaveBeenCalledTimes(looked)
  })

  // The result comes while the camera request is still open. The stream that arrives afterwards
  // must be stopped too, or the camera would stay on with no overlay to close it.
  it('should let go of a camera that arrives after the cancel', async () => {
    const result = webScanner().scanQr()
    await vi.advanceTimersByTimeAsync(0)
    cancelButton()!.click()
    expect(await result).toEqual({ kind: 'cancelled' })
    camera.give()
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    expect(camera.track.stop).toHaveBeenCalled()
    expect(decode).not.toHaveBeenCalled()
  })

  it('should report a camera the browser refuses, with its message', async () => {
    const result = webScanner().scanQr()
    await vi.advanceTimersByTimeAsync(0)
    // The message reaches the result, not the exception's name.
    camera.refuse(new DOMException('Permission denied', 'NotAllowedError'))
    expect(await result).toEqual({ kind: 'error', message: 'Permission denied' })
    expect(overlay()).toBeNull()
  })

  it('should report a decoder failure as an error and let the camera go', async () => {
    // The throw happens while a frame is being read, after the camera has started; it must still
    // end the scan with a result and clean up as other endings do.
    vi.mocked(decode).mockImplementation(() => {
      throw new Error('frame too small')
    })
    const { result } = await scanning(1)
    expect(await result).toEqual({ kind: 'error', message: 'frame too small' })
    expect(camera.track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })
})
