/*
 * Runs capturePhoto from the camera request to the final toast, with a fake camera, a mocked
 * backend and the real user store. A test sets the camera result and the backend answers, runs a
 * capture, then checks the requests in `sent`, the pictures in the store and the toasts in the
 * document. Timers are fake, so waiting means advancing them through `settle`. The setup before
 * each test empties the shop pictures, and `untouched` is the state expected when nothing was
 * applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { useUserStore } from '@/store/user'
import type { PictureResult } from '@/platform/camera/types'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { answer, handle, sent, useBackend } from '../../test/msw'
import { capturePhoto, type PhotoFolder, type PhotoKind } from './capturePhoto'
import { closeToast } from './toast'

useBackend()

// A 1x1 PNG, as the camera hands it over.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const STORED = 'http://127.0.0.1:8080/uploads/car/portrait/5f2b9c.png'
/**
 * capturePhoto reads the first entry's filePath from an acknowledged answer; that path is what
 * must turn up in the store.
 */
const stored = { code: 0, attachment_list: [{ filePath: STORED, fileName: '5f2b9c.png', fileSize: 68 }] }

let fake: FakePlatform
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.camera.result = { kind: 'picture', base64: PNG }
  // A shop has to be held here, because the setters for the three shop pictures do nothing while
  // the company is null.
  useUserStore().SET_COMPANY({ id: 1, imageDamen: '', imageChejian: '', imageXiuxi: '', lat: '', lng: '', memo: '' })
  // Failures caught by capturePhoto go to console.error; the spy keeps them out of the test output
  // and lets one test check for them.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

// The loading toast has duration 0 and would outlive a test whose capture never ends, so it is
// closed here. The fade-out needs the fake clock, so the clock is advanced before real timers
// return.
afterEach(async () => {
  closeToast(true)
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// Long enough for the backend to answer and a closed toast to fade out; shorter than a toast's own 2 s.
const settle = () => vi.advanceTimersByTimeAsync(1000)
/**
 * A closed toast can stay in the document with display none, so those are filtered out.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent)
const tapsBlocked = () => document.body.classList.contains('van-toast--unclickable')

function pictures() {
  const user = useUserStore()
  return {
    avatar: user.avatar,
    imageDamen: user.imageDamen,
    imageChejian: user.imageChejian,
    imageXiuxi: user.imageXiuxi,
    sign: user.sign,
  }
}
const untouched = { avatar: '', imageDamen: '', imageChejian: '', imageXiuxi: '', sign: '' }

/**
 * Source 0 and camera 2 ask for the rear-facing library request. The clock is advanced before
 * `done` is awaited, since a step waiting on a fake timer would otherwise never finish.
 */
async function capture(kind: PhotoKind, folder: PhotoFolder = 'portrait', repairId?: string | number) {
  const done = capturePhoto(0, folder, kind, 2, repairId)
  await settle()
  await done
}

describe('capturePhoto', () => {
  it('should cover the capture with a loading toast that blocks taps', async () => {
    // The assertions need a capture still waiting for the camera, which is why its promise is not
    // awaited.
    fake.camera.result = undefined
    void capturePhoto(1, 'portrait', '1', 1)
    await settle()
    expect(shownToasts()).toEqual(['加载中...'])
    expect(tapsBlocked()).toBe(true)
  })

  it.each<[string, number, number, { source: string; direction: string }]>([
    ['source 1 and camera 1', 1, 1, { source: 'camera', direction: 'front' }],
    ['source 0 and camera 2', 0, 2, { source: 'library', direction: 'rear' }],
    ['source 0 and camera 0', 0, 0, { source: 'library', direction: 'rear' }],
  ])('should ask the camera as %s say', async (_label, source, camera, request) => {
    // A cancel ends the capture right after the camera request, so no backend answer is needed.
    fake.camera.result = { kind: 'cancelled' }
    await capturePhoto(source, 'portrait', '1', camera)
    expect(fake.camera.requests).toEqual([request])
  })

  // The clock reads 1772353815789 ms and the name carries 1772353815000: the milliseconds are cut
  // off, as rounding would give 1772353816000.
  it('should upload the PNG named after the whole second, at a time with milliseconds', async () => {
    vi.setSystemTime(new Date('2026-03-01T08:30:15.789Z'))
    answer('post', '/oss/upload', stored)
    await capture('2', 'company')

    const [upload] = sent
    expect(upload.path).toBe('/oss/upload')
    const file = upload.form!.get('file') as File
    expect(file.name).toBe('cars_1772353815000.png')
    expect(file.type).toBe('image/png')
    // Compares decoded bytes, so sending the base64 text itself as the file would fail.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)))
    expect(upload.form!.get('base_path')).toBe('/car/company')
  })

  // Spreading the change over `untouched` also proves that the other four places stayed empty.
  it.each<[PhotoKind, Partial<typeof untouched>]>([
    ['1', { avatar: STORED }],
    ['2', { imageDamen: STORED }],
    ['3', { imageChejian: STORED }],
    ['4', { imageXiuxi: STORED }],
  ])('should apply a kind %s picture to its own place only and say "上传成功"', async (kind, changed) => {
    answer('post', '/oss/upload', stored)
    await capture(kind)
    expect(pictures()).toEqual({ ...untouched, ...changed })
    expect(shownToasts()).toEqual(['上传成功'])
    expect(tapsBlocked()).toBe(false)
  })

  // Both results make `outcome` return undefined, so the loading toast closes and no other
  // follows.
  it.each<[string, PictureResult]>([
    ['the user cancels', { kind: 'cancelled' }],
    ['the camera fails', { kind: 'failed', message: 'User denied access to camera' }],
  ])('should leave no toast and send nothing when %s', async (_label, result) => {
    fake.camera.result = result
    await capture('1')
    expect(shownToasts()).toEqual([])
    expect(tapsBlocked()).toBe(false)
    expect(sent).toEqual([])
  })

  it('should say "上传失败" and send nothing for a file that is no picture', async () => {
    fake.camera.result = { kind: 'notPicture' }
    await capture('1')
    expect(shownToasts()).toEqual(['上传失败'])
    expect(tapsBlocked()).toBe(false)
    expect(sent).toEqual([])
  })

  // An answer with code 0 can still lack a path: for an empty list `outcome` throws, and
  // capturePhoto turns that into the same toast.
  it.each<[string, () => void]>([
    ['the answer has no attachment', () => answer('post', '/oss/upload', { code: 0, attachment_list: [] })],
    ['the backend refuses the upload', () => answer('post', '/oss/upload', { code: 500, msg: '上传失败' })],
    ['the upload fails in transport', () => handle('post', '/oss/upload', () => HttpResponse.error())],
  ])('should say "上传失败" and apply nothing when %s', async (_label, backend) => {
    backend()
    await capture('1')
    expect(shownToasts()).toEqual(['上传失败'])
    expect(pictures()).toEqual(untouched)
    expect(tapsBlocked()).toBe(false)
  })

  it('should write a missing attachment to the console', async () => {
    answer('post', '/oss/upload', { code: 0, attachment_list: [] })
    await capture('1')
    expect(errors).toHaveBeenCalled()
  })

  describe('for a repair order photo (kind "5")', () => {
    it('should say "上传成功" only once the repair order holds the photo', async () => {
      answer('post', '/oss/upload', stored)
      // Does nothing until the update request reaches the handler, which swaps in the function
      // that answers it. The first `settle` must therefore run before `release` is called.
      let release: () => void = () => undefined
      handle(
        'post',
        '/mall/mallRepair/42/update',
        () => new Promise((resolve) => (release = () => resolve(HttpResponse.json({ code: 0 })))),
      )
      const done = capturePhoto(0, 'portrait', '5', 1, 42)
      await settle()
      expect(shownToasts()).toEqual(['加载中...'])
      expect(useUserStore().sign).toBe('')

      release()
      await settle()
      await done
      expect(sent.map(({ path }) => path)).toEqual(['/oss/upload', '/mall/mallRepair/42/update'])
      // The numeric id 42 arrives as the text "42" in the form body.
      expect(sent[1].body).toEqual([
        ['id', '42'],
        ['signImage', STORED],
      ])
      expect(pictures()).toEqual({ ...untouched, sign: STORED })
      expect(shownToasts()).toEqual(['上传成功'])
    })

    it('should count the code "0" as saved', async () => {
      answer('post', '/oss/upload', stored)
      answer('post', '/mall/mallRepair/42/update', { code: '0' })
      await capture('5', 'portrait', '42')
      expect(useUserStore().sign).toBe(STORED)
      expect(shownToasts()).toEqual(['上传成功'])
    })

    // The sign is set only after an acknowledged update, so it stays empty although the upload
    // itself succeeded.
    it.each<[string, () => void]>([
      ['refuses the update', () => answer('post', '/mall/mallRepair/42/update', { code: 1, msg: '无权操作' })],
      ['cannot be reached', () => handle('post', '/mall/mallRepair/42/update', () => HttpResponse.error())],
    ])('should say "上传失败" and keep the photo unapplied when the backend %s', async (_label, backend) => {
      answer('post', '/oss/upload', stored)
      backend()
      await capture('5', 'portrait', 42)
      expect(shownToasts()).toEqual(['上传失败'])
      expect(pictures()).toEqual(untouched)
    })

    // The missing id is noticed only when the stored path is applied, so the upload has already
    // been sent by then.
    it('should say "上传失败" without a repair order to attach the photo to', async () => {
      answer('post', '/oss/upload', stored)
      await capture('5', 'portrait')
      expect(shownToasts()).toEqual(['上传失败'])
      expect(sent.map(({ path }) => path)).toEqual(['/oss/upload'])
      expect(pictures()).toEqual(untouched)
    })
  })
})
