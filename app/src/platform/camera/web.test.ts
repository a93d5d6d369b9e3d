/*
 * Drives the browser camera through the file input it puts in the page, with the re-encoding
 * faked. A test calls `open` to start a request and get hold of that input, then plays the user by
 * sending a change or cancel event, and last awaits the result. The promise stays pending until
 * one of those events arrives, so the order matters. Together the cases cover the four kinds of
 * result and the removal of the input.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { PictureRequest, PictureResult } from './types'

vi.mock('./png', () => ({ normalisedPng: vi.fn() }))

// The test setup has loaded the platform with the real re-encoding already; load it again on the fake.
let normalisedPng: typeof import('./png').normalisedPng
let webCamera: typeof import('./web').webCamera
// The reset has to come before both imports. After it, the `normalisedPng` held here is the same
// mock that web.ts gets from its own import at the first picture, so setting it here takes effect
// there.
beforeAll(async () => {
  vi.resetModules()
  ;({ normalisedPng } = await import('./png'))
  ;({ webCamera } = await import('./web'))
})

// The chooser the camera opens: the browser shows it on click, which the page here only notes.
let click: MockInstance<() => void>
beforeEach(() => {
  vi.mocked(normalisedPng).mockReset().mockResolvedValue('iVBORw0KGgo=')
  // The spy also records the element each click was called on, which is how `open` finds an input
  // that webCamera never hands out.
  click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

/**
 * takePicture reaches the click before its first await, so the input can be read right after the
 * call, without waiting. An await placed before the click in web.ts would make this throw.
 */
function open(request: PictureRequest): { result: Promise<PictureResult>; input: HTMLInputElement } {
  const result = webCamera().takePicture(request)
  const input = click.mock.contexts.at(-1) as HTMLInputElement | undefined
  if (!input) throw new Error('no file chooser was opened')
  return { result, input }
}

/**
 * An input's file list cannot be filled with a plain array, so an own property hides it. It must
 * be set before the event, because the change listener reads the files at once.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'IMG_0001.jpg', { type: 'image/jpeg' })

describe('web camera', () => {
  // The last column is the expected `capture` attribute; null means it is absent, which lets the
  // user pick from the library.
  it.each<[string, PictureRequest, string | null]>([
    ['the front camera', { source: 'camera', direction: 'front' }, 'user'],
    ['the rear camera', { source: 'camera', direction: 'rear' }, 'environment'],
    ['the library', { source: 'library', direction: 'rear' }, null],
  ])('should open a hidden image chooser in the page for %s', async (_label, request, capture) => {
    const { result, input } = open(request)
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.isConnected).toBe(true)
    expect(input.style.display).toBe('none')
    // Ends the request: without an event the promise would never settle and the input would stay
    // in the page for the next test.
    input.dispatchEvent(new Event('cancel'))
    await result
  })

  it('should hand back the chosen picture as PNG, always through the re-encoding', async () => {
    const { result, input } = open({ source: 'camera', direction: 'rear' })
    choose(input, [photo])
    expect(await result).toEqual({ kind: 'picture', base64: 'iVBORw0KGgo=' })
    expect(normalisedPng).toHaveBeenCalledWith(photo)
    expect(input.isConnected).toBe(false)
  })

  // An empty file list has no first item, so a change event without files ends in the same
  // undefined as closing the chooser, and both are reported as a cancel.
  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the chooser is closed', (input) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input) => choose(input, [])],
  ])('should report a cancel when %s, and take the chooser away', async (_label, act) => {
    const { result, input } = open({ source: 'library', direction: 'rear' })
    act(input)
    expect(await result).toEqual({ kind: 'cancelled' })
    expect(normalisedPng).not.toHaveBeenCalled()
    expect(input.isConnected).toBe(false)
  })

  // The file passes the type check here and fails only in the re-encoding, whose error message
  // must come through unchanged in the result.
  it('should report a picture that cannot be re-encoded as failed', async () => {
    vi.mocked(normalisedPng).mockRejectedValue(new Error('The source image cannot be decoded.'))
    const { result, input } = open({ source: 'library', direction: 'rear' })
    choose(input, [photo])
    expect(await result).toEqual({ kind: 'failed', message: 'The source image cannot be decoded.' })
  })

  // The decision rests on the file's declared type alone. The second file is made without one, so
  // it fails the `image/` test just as the PDF does.
  it.each([
    ['a PDF', new File(['%PDF-1.7'], '合同.pdf', { type: 'application/pdf' })],
    ['a file of no known type', new File(['x'], 'notes')],
  ])('should report %s as no picture, without decoding it', async (_label, file) => {
    const { result, input } = open({ source: 'library', direction: 'rear' })
    choose(input, [file])
    expect(await result).toEqual({ kind: 'notPicture' })
    expect(normalisedPng).not.toHaveBeenCalled()
  })
})
