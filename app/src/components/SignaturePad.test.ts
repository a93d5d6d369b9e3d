/*
 * Checks the signature canvas without real drawing: `installCanvas` provides a log of context
 * calls, `mountPad` puts the component into the document, and `stroke` plays a pointer's path over
 * its canvas. The assertions read either that log or the methods the component exposes through
 * `pad()`. The log and the wrapper are shared by the tests and set up anew around them, so
 * `mountPad` has to run before `pad()` is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installCanvas, PNG, stroke, type ContextCall } from '../../test/canvas'
import SignaturePad from './SignaturePad.vue'

let calls: ContextCall[]
let wrapper: VueWrapper<InstanceType<typeof SignaturePad>> | undefined

beforeEach(() => {
  vi.useFakeTimers()
  calls = installCanvas()
})

afterEach(() => {
  // Unmounting comes first, while the fake timers and stubs the pad was mounted under are still in
  // place.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function mountPad(width = 380, height = 300) {
  wrapper = mount(SignaturePad, { props: { width, height }, attachTo: document.body })
  return wrapper.find('canvas').element
}

const pad = () => wrapper!.vm

const A_SIGNATURE: [number, number][] = [
  [20, 40],
  [60, 80],
  [110, 60],
  [160, 120],
  [220, 90],
]

describe('the drawing area', () => {
  it.each([
    { density: 1, store: [380, 300], scale: [1, 1] },
    { density: 3, store: [1140, 900], scale: [3, 3] },
    { density: 2.625, store: [998, 788], scale: [2.625, 2.625] },
    // A density below 1 would make the export coarser than the screen.
    { density: 0.75, store: [380, 300], scale: [1, 1] },
  ])('should keep a backing store of the CSS size times the density $density', ({ density, store, scale }) => {
    vi.stubGlobal('devicePixelRatio', density)
    const canvas = mountPad()
    // At density 2.625 the exact sizes are 997.5 and 787.5, and whole pixels are expected: 998 by
    // 788.
    expect([canvas.width, canvas.height]).toEqual(store)
    expect([canvas.style.width, canvas.style.height]).toEqual(['380px', '300px'])
    // Scaling adds up on a context, so exactly one call is expected; a second one at density 3
    // would draw nine times too large.
    expect(calls.filter(([method]) => method === 'scale')).toEqual([['scale', ...scale]])
  })
})

describe('drawing', () => {
  it('should start empty, be filled by a stroke and be emptied by clear', () => {
    const canvas = mountPad()
    expect(pad().isEmpty()).toBe(true)

    stroke(canvas, A_SIGNATURE)
    expect(pad().isEmpty()).toBe(false)

    pad().clear()
    expect(pad().isEmpty()).toBe(true)
    stroke(canvas, A_SIGNATURE)
    expect(pad().isEmpty()).toBe(false)
  })

  it('should ink in black, never thinner than 3', () => {
    const canvas = mountPad()
    // Emptied in place, since the fake context goes on writing to this same array; the calls made
    // while mounting are dropped.
    calls.length = 0
    // Slow and fast parts at a finger's pace, since the width follows the speed.
    const points: [number, number][] = [
      [10, 10],
      [20, 14],
      [200, 250],
      [210, 256],
      [360, 20],
      [370, 30],
    ]
    stroke(canvas, points, 40)
    // An arc is logged as its name, x, y and radius, so the radius is the fourth entry.
    const widths = calls.filter(([method]) => method === 'arc').map(([, , , radius]) => radius as number)
    // Without an arc, `Math.min()` would give Infinity and the next check would pass on nothing.
    expect(widths.length).toBeGreaterThan(1)
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(3)
    expect(calls.some(([method]) => method === 'fill')).toBe(true)
    const context = canvas.getContext('2d')!
    expect(context.fillStyle).toBe('black')
  })

  it('should export the drawing as a PNG picture', async () => {
    const canvas = mountPad()
    stroke(canvas, A_SIGNATURE)
    const png = pad().toPng()
    expect(png.type).toBe('image/png')
    const bytes = new Uint8Array(await png.arrayBuffer())
    // `atob` gives one character per byte, so the character codes rebuild the raw bytes.
    expect(bytes).toEqual(Uint8Array.from(atob(PNG), (char) => char.charCodeAt(0)))
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/png', undefined)
  })

  it('should stop following the pointer once unmounted', () => {
    const canvas = mountPad()
    wrapper!.unmount()
    // Forgotten here so that `afterEach` does not unmount it a second time.
    wrapper = undefined
    calls.length = 0
    // The canvas element outlives its component, so a listener left on it would still draw and
    // show up in the log.
    stroke(canvas, A_SIGNATURE)
    expect(calls).toEqual([])
  })
})
