/*
 * Exercises the signature pad from drawing to the stored order: a save uploads the picture, writes
 * the returned address into the repair order and moves on to the photo screen. `openForOrder`
 * reaches the pad from the records with order 41 handed over, `draw` puts a stroke on the canvas,
 * and `save` taps and lets the answers arrive. Backend answers have to be registered before the
 * save. Results are read from `sent`, from the mocked toasts and alerts, and from the router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import SignaturePad from '@/components/SignaturePad.vue'
import { pushWith } from '@/router/handover'
import { plainAlert } from '@/utils/dialogs'
import { closeToast, showToast } from '@/utils/toast'
import { installCanvas, PNG, stroke } from '../../../../test/canvas'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { handedTo, mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import { signIn } from '../../../../test/shops'
import Sign from './Sign.vue'

// Vitest moves these mocks above the imports, so the pad and this test share the same `showToast`
// and `plainAlert`, and the calls can be read back below.
vi.mock('@/utils/toast', () => ({ showToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('@/utils/dialogs', () => ({ confirm: vi.fn(), plainAlert: vi.fn() }))

useBackend()

const STORED = 'http://127.0.0.1:8080/uploads/car/sign/9c41e7.png'
const stored = { code: 0, attachment_list: [{ filePath: STORED, fileName: '9c41e7.png', fileSize: 68 }] }

let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  installCanvas()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // The toast and dialog mocks live as long as the module; unless their calls are cleared,
  // `toasts` and `alerts` would also report those of earlier tests.
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

function routerWithSign() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/sign', name: 'sign', component: Sign },
      { path: '/signImage', name: 'signImage', component: standIn('signImage') },
      { path: '/repairList', name: 'repairList', component: standIn('repairList') },
      { path: '/ht', name: 'ht', component: standIn('ht') },
    ],
  })
  return router
}

/** The pad for order 41, reached from the repair records. */
async function openForOrder() {
  // Starting at the records gives the history an entry behind the pad, which the test of a
  // successful save goes back to.
  wrapper = await mountScreens(routerWithSign(), '/repairList')
  await pushWith(router, { name: 'sign', params: { rid: 41, file: '/files/ht-41.pdf' } })
  await flushPromises()
}

const settle = () => vi.advanceTimersByTimeAsync(0)
const requests = () => sent.map(({ method, path }) => `${method} ${path}`)
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const alerts = () => vi.mocked(plainAlert).mock.calls.map(([text]) => text)
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
// Found by its place: while busy the button shows a spinner instead of its text.
const saveButton = () => wrapper.find('button.sign__save')
const pad = () => wrapper.findComponent(SignaturePad)
const draw = () =>
  stroke(pad().find('canvas').element, [
    [30, 60],
    [90, 120],
    [160, 80],
    [240, 150],
  ])

async function save() {
  await saveButton().trigger('click')
  await settle()
}

/** The upload answers only once released, as on a slow network; gives the release. */
function holdUpload(): () => void {
  // A promise runs its executor at once, so `release` already is the real resolver when it is
  // returned; the empty function only satisfies the type until then.
  let release = () => {}
  const answered = new Promise<void>((resolve) => (release = resolve))
  handle('post', '/oss/upload', async () => {
    await answered
    return HttpResponse.json(stored)
  })
  return release
}

describe('the pad', () => {
  // The scale is the screen width over 414, and the results are rounded: at 360, 380 becomes 330.4
  // and so 330, while 300 becomes 260.9 and so 261.
  it.each([
    { screen: 414, area: ['380px', '300px'] },
    { screen: 360, area: ['330px', '261px'] },
    { screen: 828, area: ['760px', '600px'] },
  ])('should be 380 by 300 scaled to a screen $screen wide', async ({ screen, area }) => {
    // Set before the pad is mounted, so its first layout already sees this width.
    vi.stubGlobal('innerWidth', screen)
    signIn('customer')
    await openForOrder()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('签名验证')
    const { style } = pad().find('canvas').element
    expect([style.width, style.height]).toEqual(area)
  })
})

describe('saving a signature', () => {
  // The backend's success code may arrive as 0 or "0", and both have to count, for the upload as
  // well as for the order update.
  it.each([
    ['a number', 0],
    ['a text', '0'],
  ])(
    'should upload the drawing, write it into the order and take the place of the pad, for codes as %s',
    async (_case, code) => {
      // The milliseconds are there on purpose: the file name below ends in 000 and not in 789, so
      // the name uses the time cut to whole seconds.
      vi.setSystemTime(new Date('2026-03-07T10:20:30.789Z'))
      signIn('customer')
      answer('post', '/oss/upload', { ...stored, code })
      answer('post', '/mall/mallRepair/41/update', { code })
      await openForOrder()
      draw()
      await save()

      expect(requests()).toEqual(['POST /oss/upload', 'POST /mall/mallRepair/41/update'])
      const form = sent[0].form!
      expect([...form.keys()]).toEqual(['file', 'base_path'])
      const file = form.get('file') as File
      expect(file.name).toBe('sign_1772878830000.png')
      expect(file.type).toBe('image/png')
      // Compares the decoded picture byte by byte, so a file holding the base64 text itself would
      // not pass.
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)))
      expect(form.get('base_path')).toBe('/car/sign')
      expect(sent[1].query).toEqual([])
      // The address the upload answered with is what gets written into the order, which is why the
      // update can only follow the upload. The values travel in the body, and the query stays
      // empty.
      expect(sent[1].body).toEqual([
        ['id', '41'],
        ['sign', STORED],
      ])

      expect(closeToast).toHaveBeenCalled()
      expect(toasts()).toEqual(['上传成功'])
      expect(shownElsewhere(wrapper)).toBe('signImage')
      expect(handedTo('signImage')).toEqual({ rid: 41 })
      // Replaced: back from the photo leads past the pad.
      router.back()
      await flushPromises()
      expect(shownElsewhere(wrapper)).toBe('repairList')
    },
  )

  // The role is checked before the drawing: a staff member with an empty pad is told `不能签名` and
  // not that the signature is missing.
  it.each([
    { case: 'a staff member with a drawing', staff: true, drawn: true, alert: '不能签名' },
    { case: 'a staff member without a drawing', staff: true, drawn: false, alert: '不能签名' },
    { case: 'a customer with an empty pad', staff: false, drawn: false, alert: '未填写签名' },
  ])('should send nothing for $case', async ({ staff, drawn, alert }) => {
    signIn(staff ? 'staff' : 'customer')
    await openForOrder()
    if (drawn) draw()
    await save()
    expect(alerts()).toEqual([alert])
    expect(sent).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('should count a cleared pad as empty', async () => {
    signIn('customer')
    await openForOrder()
    draw()
    await button('清除签名').trigger('click')
    await save()
    expect(alerts()).toEqual(['未填写签名'])
    expect(sent).toEqual([])
  })

  // `calls` marks where the chain stops. When the upload yields no stored address, the order is
  // never touched; when the order refuses, both requests have gone out.
  it.each([
    {
      case: 'the upload is refused',
      upload: () => HttpResponse.json({ code: 500, msg: 'too large' }),
      update: { code: 0 },
      calls: ['POST /oss/upload'],
    },
    {
      case: 'the upload holds no attachment',
      upload: () => HttpResponse.json({ code: 0, attachment_list: [] }),
      update: { code: 0 },
      calls: ['POST /oss/upload'],
    },
    {
      case: 'the upload answer has no attachment list',
      upload: () => HttpResponse.json({ code: 0 }),
      update: { code: 0 },
      calls: ['POST /oss/upload'],
    },
    {
      case: 'the upload gets no answer',
      // `HttpResponse.error()` acts as a broken connection, so the request itself fails and there
      // is no answer whose code could be read.
      upload: () => HttpResponse.error(),
      update: { code: 0 },
      calls: ['POST /oss/upload'],
    },
    {
      case: 'the order refuses the signature',
      upload: () => HttpResponse.json(stored),
      update: { code: 400, msg: 'not yours' },
      calls: ['POST /oss/upload', 'POST /mall/mallRepair/41/update'],
    },
    {
      case: 'the order answers without a code',
      // An update answer without a code counts as a failure; success has to be stated.
      upload: () => HttpResponse.json(stored),
      update: {},
      calls: ['POST /oss/upload', 'POST /mall/mallRepair/41/update'],
    },
  ])('should say "上传失败" and keep the drawing when $case', async ({ upload, update, calls }) => {
    signIn('customer')
    handle('post', '/oss/upload', upload)
    answer('post', '/mall/mallRepair/41/update', update)
    await openForOrder()
    draw()
    await save()

    expect(requests()).toEqual(calls)
    expect(toasts()).toEqual(['上传失败'])
    expect(handedTo('signImage')).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('sign')
    expect((pad().vm as InstanceType<typeof SignaturePad>).isEmpty()).toBe(false)

    // Another try is possible at once.
    await save()
    // The second try runs the whole chain again. Even where only the order refused, the picture is
    // uploaded anew and the earlier upload is not reused.
    expect(requests()).toEqual([...calls, ...calls])
  })

  it('should say "上传失败" when the order update gets no answer', async () => {
    signIn('customer')
    answer('post', '/oss/upload', stored)
    // Here the upload has succeeded and the connection breaks at the second step, which must still
    // read as a failed save and keep the customer on the pad.
    handle('post', '/mall/mallRepair/41/update', () => HttpResponse.error())
    await openForOrder()
    draw()
    await save()
    expect(requests()).toEqual(['POST /oss/upload', 'POST /mall/mallRepair/41/update'])
    expect(toasts()).toEqual(['上传失败'])
    expect(router.currentRoute.value.name).toBe('sign')
  })

  it('should be busy while a save runs: repeated taps send one upload and one update', async () => {
    signIn('customer')
    // Holding the upload keeps the first save running while the further taps arrive.
    const release = holdUpload()
    answer('post', '/mall/mallRepair/41/update', { code: 0 })
    await openForOrder()
    draw()

    // Two taps before the screen has redrawn, then one on the busy button.
    void saveButton().trigger('click')
    // The first tap is not awaited, so this one lands before the button has been redrawn as
    // loading. The look of the button therefore cannot be what stops it; the save has to know that
    // it is already running.
    await saveButton().trigger('click')
    await settle()
    await saveButton().trigger('click')
    await settle()
    expect(saveButton().classes()).toContain('van-button--loading')
    expect(requests()).toEqual(['POST /oss/upload'])

    release()
    await settle()
    expect(requests()).toEqual(['POST /oss/upload', 'POST /mall/mallRepair/41/update'])
    expect(toasts()).toEqual(['上传成功'])
  })
})

describe('without a repair order', () => {
  it('should send nothing, say so and still lead back to the records', async () => {
    signIn('customer')
    // As after a reload: the location alone, nothing handed over.
    wrapper = await mountScreens(routerWithSign(), '/sign')
    // With a drawing present and a customer signed in, only the lacking order can be what stops
    // the save.
    draw()
    await save()
    expect(sent).toEqual([])
    expect(toasts()).toEqual(['缺少维修单，请从维修记录进入'])
    // The lacking order is reported as a toast, unlike the refusals for role, empty pad or
    // contract, which are alerts.
    expect(alerts()).toEqual([])

    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('repairList')
  })
})

describe('leaving', () => {
  it('should lead back to the records, and start with an empty pad on the next visit', async () => {
    signIn('customer')
    await openForOrder()
    draw()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('repairList')
    expect(handedTo('repairList')).toBeUndefined()

    // The same order is opened again, so the alert about a missing signature shows that the
    // earlier stroke was not carried into the new visit.
    await pushWith(router, { name: 'sign', params: { rid: 41, file: '/files/ht-41.pdf' } })
    await flushPromises()
    await save()
    expect(alerts()).toEqual(['未填写签名'])
    expect(sent).toEqual([])
  })

  it('should not move the customer on when the save ends after the pad was left', async () => {
    signIn('customer')
    const release = holdUpload()
    answer('post', '/mall/mallRepair/41/update', { code: 0 })
    await openForOrder()
    draw()
    // Returns with the upload still unanswered, so the customer leaves in the middle of the save.
    await save()

    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    release()
    await settle()
    await flushPromises()

    // Leaving does not cancel the save: the update is still sent once the upload answers, and the
    // signature reaches the order. Only the move to the photo screen is dropped.
    expect(requests()).toEqual(['POST /oss/upload', 'POST /mall/mallRepair/41/update'])
    expect(router.currentRoute.value.name).toBe('repairList')
    expect(shownElsewhere(wrapper)).toBe('repairList')
    expect(handedTo('signImage')).toBeUndefined()
  })
})

describe('the contract behind the pad', () => {
  it('should open the contract viewer on "查看合同" with the order\'s document', async () => {
    signIn('customer')
    await openForOrder()
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text() === '查看合同')!
      .trigger('click')
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('ht')
    // `back` tells the viewer to return to the pad instead of the records, and `rid` and `file`
    // are what it hands back then. In `url` the slashes of the path are encoded as `%2F`.
    expect(handedTo('ht')).toEqual({
      rid: 41,
      file: '/files/ht-41.pdf',
      url: `/preview/onlinePreview?url=${encodeURIComponent('/files/ht-41.pdf')}&officePreviewType=pdf`,
      back: 'sign',
    })
  })

  it('should say "合同文件缺失，请联系门店" for an order without a contract, and send nothing', async () => {
    signIn('customer')
    wrapper = await mountScreens(routerWithSign(), '/repairList')
    await pushWith(router, { name: 'sign', params: { rid: 41, file: '' } })
    await flushPromises()
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text() === '查看合同')!
      .trigger('click')
    // Drawn so that the save cannot stop at an empty pad; what holds it back is the missing
    // contract.
    draw()
    await save()
    // One alert comes from tapping the contract cell, the other from the save.
    expect(alerts()).toEqual(['合同文件缺失，请联系门店', '合同文件缺失，请联系门店'])
    expect(shownElsewhere(wrapper)).toBeUndefined()
    expect(sent).toEqual([])
  })
})
