/*
 * Checks the picture re-encoding on two levels. The size arithmetic is tested directly with plain
 * numbers; normalisedPng runs against a faked image and canvas, so no real decoding or encoding
 * takes place. The fakes read `natural`, `bytesPerPixel` and `decodes` when they are called, so a
 * test sets these first, then calls normalisedPng, then looks at the sizes noted in `drawn` and at
 * the released addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blobOf, fittedSize, LONGEST_SIDE_PX, MAX_PNG_BYTES, normalisedPng, shrunkSize } from './png'

describe('fittedSize', () => {
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    ['a portrait photo', { width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    ['a picture already small enough, never enlarged', { width: 800, height: 600 }, { width: 800, height: 600 }],
    ['a picture exactly at the bound', { width: 1600, height: 900 }, { width: 1600, height: 900 }],
    ['a thin strip, at least one pixel high', { width: 8000, height: 2 }, { width: 1600, height: 1 }],
  ])('should fit %s within the longest side', (_label, size, fitted) => {
    expect(fittedSize(size)).toEqual(fitted)
  })
})

describe('shrunkSize', () => {
  // Traced: the square root of 1/4 is 0.5, times the margin 0.9 gives 0.45, so 1600 by 1200
  // becomes 720 by 540.
  it('should aim below the limit for a PNG four times too large', () => {
    const size = shrunkSize({ width: 1600, height: 1200 }, 4 * MAX_PNG_BYTES)!
    // Half of each side would just meet the limit; the margin goes below it.
    expect(size.width).toBeLessThan(800)
    expect(size.height).toBeLessThan(600)
    expect(size.width / size.height).toBeCloseTo(4 / 3, 1)
  })

  // With one byte too many the square root is almost 1, so the margin does the shrinking: the
  // width comes out at 1439. Without the margin, a tiny excess would take off one pixel at a time
  // and cost many more encodings.
  it('should still get smaller when the PNG is only just too large', () => {
    const size = shrunkSize({ width: 1600, height: 1200 }, MAX_PNG_BYTES + 1)!
    expect(size.width).toBeLessThan(1600)
  })

  // Both sides are held at 1 or more, so neither can shrink. The undefined result is what ends the
  // loop in normalisedPng; returning the same size would make it run forever.
  it('should give up on a single pixel', () => {
    expect(shrunkSize({ width: 1, height: 1 }, 2 * MAX_PNG_BYTES)).toBeUndefined()
  })
})

describe('normalisedPng', () => {
  // A picture of the given natural size, and a canvas whose PNG has `bytesPerPixel` bytes per pixel.
  let natural = { width: 0, height: 0 }
  // Keeps its value from one test to the next, as `natural` does. At 1, a picture of 1600 by 1200
  // counts as 1,920,000 bytes, which is within the bound, so one drawing is enough.
  let bytesPerPixel = 1
  let decodes: boolean
  // One entry for each encoding, with the canvas size at that moment, so its length tells how
  // often the picture was drawn.
  let drawn: { width: number; height: number; type: string | undefined }[]
  const revoked = vi.fn()

  beforeEach(() => {
    drawn = []
    decodes = true
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() =>
      decodes ? Promise.resolve() : Promise.reject(new Error('The source image cannot be decoded.')),
    )
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockImplementation(() => natural.width)
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockImplementation(() => natural.height)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: vi.fn() }) as unknown as CanvasRenderingContext2D,
    )
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      type?: string,
    ) {
      drawn.push({ width: this.width, height: this.height, type })
      // A stand-in as large as the PNG would be, without holding its bytes.
      const png = new Blob(['png'], { type: 'image/png' })
      // An own property hides the Blob's real size, which normalisedPng compares with the bound.
      // The content stays the three letters "png", which is what the base64 result decodes to.
      Object.defineProperty(png, 'size', { value: this.width * this.height * bytesPerPixel })
      done(png)
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(revoked)
  })

  // `revoked` is one mock shared by these tests; its calls are dropped so that a release in one
  // test cannot satisfy the check in another.
  afterEach(() => {
    vi.restoreAllMocks()
    revoked.mockClear()
  })

  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })

  it('should re-encode a JPEG as PNG at the bounded size, as base64 without a data: prefix', async () => {
    natural = { width: 4032, height: 3024 }
    const base64 = await normalisedPng(jpeg)
    expect(drawn).toEqual([{ width: LONGEST_SIDE_PX, height: 1200, type: 'image/png' }])
    expect(atob(base64)).toBe('png')
    expect(revoked).toHaveBeenCalledWith('blob:picture')
  })

  // Traced: 1600 by 1200 at 8 bytes is 15,360,000 bytes against a bound of 10,485,760. The scale
  // is about 0.744, so the second drawing is 1189 by 892, or 8,484,704 bytes, and fits.
  it('should draw smaller again while the PNG is above the upload bound', async () => {
    natural = { width: 1600, height: 1200 }
    // Noise compresses badly: 8 bytes a pixel makes the first PNG about 15 MB.
    bytesPerPixel = 8
    await normalisedPng(jpeg)
    expect(drawn.length).toBeGreaterThan(1)
    const last = drawn.at(-1)!
    expect(last.width * last.height * bytesPerPixel).toBeLessThanOrEqual(MAX_PNG_BYTES)
    expect(drawn.every(({ type }) => type === 'image/png')).toBe(true)
  })

  // The decoding fails before normalisedPng enters its own try block, so decodedImage has to
  // revoke the address itself; this test covers that separate path.
  it('should fail for a picture the platform cannot decode, letting go of its address', async () => {
    decodes = false
    await expect(normalisedPng(jpeg)).rejects.toThrow('cannot be decoded')
    expect(revoked).toHaveBeenCalledWith('blob:picture')
  })
})

describe('blobOf', () => {
  // The bytes above 0x7f show that each character code becomes exactly one byte. Passing the
  // decoded string straight to Blob would write it as UTF-8 and turn 0x89 and 0xff into two bytes
  // each.
  it('should give the bytes of a base64 text', async () => {
    const blob = blobOf(btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x00, 0xff)), 'image/png')
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff])
  })
})
