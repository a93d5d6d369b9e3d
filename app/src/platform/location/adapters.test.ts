/*
 * Runs the same expectations against the browser and the plugin location adapters, so that both
 * keep one contract: a converted position, a failure with a message, or a failure at the time
 * limit. Each helper prepares its source to answer one way and returns the adapter reading from
 * it. Fake timers let the eight second limit pass at once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToBd09 } from './coordinates'
import type { Location } from './types'

vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }))

const gps = { latitude: 30.2455, longitude: 120.2102 }

// The test setup has loaded the platform with the real plugin already; load it again on the fake.
let Geolocation: typeof import('@capacitor/geolocation').Geolocation
let nativeLocation: () => Location
let webLocation: () => Location
beforeAll(async () => {
  vi.resetModules()
  ;({ Geolocation } = await import('@capacitor/geolocation'))
  ;({ nativeLocation } = await import('./native'))
  ;({ webLocation } = await import('./web'))
})

type Answer = 'position' | 'refusal' | 'silence'

// The browser's geolocation and the plugin, each made to answer one way.
function browserAnswering(answer: Answer) {
  // With 'silence' neither callback is called, so the reading stays pending, as it does while a
  // permission prompt is open.
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    // The browser's coordinates carry their members as getters on the prototype, not as own members.
    const coords = Object.create(gps) as GeolocationCoordinates
    if (answer === 'position') ok({ coords } as GeolocationPosition)
    if (answer === 'refusal') fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
  })
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return webLocation()
}

function pluginAnswering(answer: Answer) {
  // The extra accuracy and timestamp must not reach the result; the conversion returns only
  // latitude and longitude.
  const position = { timestamp: 0, coords: { ...gps, accuracy: 20 } } as Awaited<
    ReturnType<typeof Geolocation.getCurrentPosition>
  >
  vi.mocked(Geolocation.getCurrentPosition).mockImplementation(() => {
    if (answer === 'position') return Promise.resolve(position)
    if (answer === 'refusal') return Promise.reject(new Error('Location permission was denied'))
    // A promise that never settles, so only the adapter's outer limit can end the wait.
    return new Promise(() => undefined)
  })
  return nativeLocation()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe.each([
  ['web', browserAnswering],
  ['native', pluginAnswering],
])('the %s location', (_name, answering) => {
  it('should give a reading in Baidu degrees', async () => {
    // The expected value comes from the same conversion, so this proves that the adapter applies
    // it; the conversion's numbers are tested separately.
    expect(await answering('position').currentPosition(8000)).toEqual({ kind: 'position', ...wgs84ToBd09(gps) })
  })

  it('should report a refusal as a failure', async () => {
    const result = await answering('refusal').currentPosition(8000)
    // Both fakes' messages contain "denied", so this also shows that the source's own message is
    // passed on.
    expect(result).toMatchObject({ kind: 'failed', message: expect.stringContaining('denied') })
  })

  it('should fail once the time limit has passed without an answer', async () => {
    const settled = vi.fn()
    void answering('silence').currentPosition(8000).then(settled)
    // The fakes ignore the timeout option they are given. At 7999 ms the result must still be
    // open, and one more millisecond reaches the limit of 8000.
    await vi.advanceTimersByTimeAsync(7999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ kind: 'failed' }))
  })
})

describe('the web location', () => {
  it('should fail in a browser without geolocation', async () => {
    // An empty navigator fails the adapter's "in" check, which answers without calling any browser
    // function.
    vi.stubGlobal('navigator', {})
    expect(await webLocation().currentPosition(8000)).toMatchObject({ kind: 'failed' })
  })
})
