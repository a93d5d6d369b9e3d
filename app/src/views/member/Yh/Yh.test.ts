/*
 * Checks how the own invitation code is shown and copied, and how a friend's code is checked and
 * saved, against a faked backend, clipboard and toast. A save follows one path: a local check, the
 * checkCode request, the update, the profile reload, a toast and the return to my. The failing
 * cases cut that path at different steps. signIn has to run before open, because the lock on the
 * friend's code is decided when the screen is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { useUserStore } from '@/store/user'
import { showToast } from '@/utils/toast'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes'
import { mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import Yh from './Yh.vue'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

useBackend()

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

/**
 * An empty codeIn leaves the friend's field open for typing; a test passes a code to get the
 * locked field.
 */
function signIn(codeIn = '') {
  const user = useUserStore()
  user.SET_USERID(7)
  user.SET_CODE_OUT('OUT7')
  user.SET_CODE_IN(codeIn)
  user.SET_PSTATUS('1')
}

async function open() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/yh', name: 'yh', component: Yh },
      { path: '/my', name: 'my', component: standIn('my') },
    ],
  })
  wrapper = await mountScreens(router, '/yh')
}

const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const requests = () => sent.map(({ method, path }) => `${method} ${path}`)
const ownCode = () => wrapper.find('.own-code')
/**
 * The type argument gives the element its value property, which the tests read to see the field's
 * content.
 */
const friendCode = () => wrapper.find<HTMLInputElement>('.friend-code input')

/**
 * Leaving out the code keeps what the field holds, which the locked code needs. An empty string is
 * different: it is typed in and tests the empty field.
 */
async function save(code?: string) {
  if (code !== undefined) await friendCode().setValue(code)
  await wrapper.find('button.save').trigger('click')
  await settle()
}

describe('the own invitation code', () => {
  it('should show it read-only under its title', async () => {
    signIn()
    await open()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('查看我的邀请码')
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual([
      '我的邀请码：',
      '好友的邀请码：',
    ])
    // A boolean attribute that is present reads as an empty string and an absent one as undefined,
    // so '' here means the field is read-only.
    const input = ownCode().find('input')
    expect([input.element.value, input.attributes('readonly')]).toEqual(['OUT7', ''])
  })

  // Whichever part is tapped, the clipboard must receive OUT7 alone, without the label's text.
  it.each([
    { case: 'the label', target: '.van-field__label' },
    { case: 'the field', target: 'input' },
  ])('should copy exactly the code when $case is tapped', async ({ target }) => {
    signIn()
    await open()
    await ownCode().find(target).trigger('click')
    await settle()
    expect(fake.clipboard.written).toEqual(['OUT7'])
    expect(toasts()).toEqual(['已复制'])
  })

  it('should say so when the clipboard refuses the code', async () => {
    signIn()
    // Makes the fake clipboard refuse the write, so the screen has to report the failure.
    fake.clipboard.works = false
    await open()
    await ownCode().trigger('click')
    await settle()
    expect(toasts()).toEqual(['复制失败'])
  })
})

describe('saving the friend’s code', () => {
  it('should check the code, save the record and return to my', async () => {
    signIn()
    answer('get', '/sys/user/FRIEND1/checkCode', { code: 0 })
    answer('post', '/sys/user/7/update', { code: 0 })
    answer('get', '/sys/user/info', { code: 0, roles: ['user'], id: 7, codeOut: 'OUT7', codeIn: 'FRIEND1' })
    await open()
    // The blanks around the code are typed on purpose; the request path and the body below hold
    // the trimmed FRIEND1.
    await save('  FRIEND1 ')
    await flushPromises()

    expect(requests()).toEqual(['GET /sys/user/FRIEND1/checkCode', 'POST /sys/user/7/update', 'GET /sys/user/info'])
    expect(sent[1].body).toEqual([
      ['id', '7'],
      ['codeOut', 'OUT7'],
      ['codeIn', 'FRIEND1'],
      ['pstatus', '1'],
    ])
    expect(shownElsewhere(wrapper)).toBe('my')
    expect(toasts()).toEqual(['保存成功'])
    expect(useUserStore().codeIn).toBe('FRIEND1')
  })

  it('should send a code that looks like a path as one path segment', async () => {
    signIn()
    // The pattern :code matches a single path segment, so this answer is reached only if the slash
    // in the typed code was encoded.
    handle('get', '/sys/user/:code/checkCode', () => HttpResponse.json({ code: 1 }))
    await open()
    await save('../x?y=1#z')
    // The slash becomes %2F, the question mark %3F, the equals sign %3D and the hash %23, while
    // the dots stay. Unencoded, the question mark would start a query and the hash would cut off
    // the rest.
    expect(sent.map(({ path }) => path)).toEqual(['/sys/user/..%2Fx%3Fy%3D1%23z/checkCode'])
    expect(sent[0].query).toEqual([])
    expect(toasts()).toEqual(['无该邀请码'])
  })

  it('should check a locked code again and save it again', async () => {
    signIn('FRIEND1')
    answer('get', '/sys/user/FRIEND1/checkCode', { code: 0 })
    answer('post', '/sys/user/7/update', { code: 0 })
    answer('get', '/sys/user/info', { code: 0, roles: ['user'], id: 7, codeIn: 'FRIEND1' })
    await open()
    expect([friendCode().element.value, friendCode().attributes('disabled')]).toEqual(['FRIEND1', ''])
    // No code is passed because the field is disabled; the code that goes out is the one already
    // held.
    await save()
    // Compares the check and the update and leaves the profile reload out of the comparison.
    expect(requests().slice(0, 2)).toEqual(['GET /sys/user/FRIEND1/checkCode', 'POST /sys/user/7/update'])
    expect(shownElsewhere(wrapper)).toBe('my')
  })

  it('should decide the lock when shown, not when the store changes', async () => {
    signIn()
    await open()
    // The store receives a code while the screen is open. A lock computed live from the store
    // would close the field at this point, perhaps in the middle of typing.
    useUserStore().SET_CODE_IN('FRIEND1')
    await settle()
    expect(friendCode().attributes('disabled')).toBeUndefined()
  })

  // A row without check or update registers no such answer, because the save must end before that
  // request. With 51 characters the code is turned down locally, in the same words as a code the
  // backend does not know. A message in the check's answer replaces those words.
  it.each([
    { case: 'an empty code', code: '', calls: [], shown: ['保存失败'] },
    { case: 'a code of blanks', code: '   ', calls: [], shown: ['保存失败'] },
    { case: 'a code the check refuses', code: 'NOPE', check: { code: 1 }, calls: ['GET'], shown: ['无该邀请码'] },
    {
      case: "the own code, in the backend's words",
      code: 'OWN1',
      check: { code: 400, msg: '不能填写自己的邀请码' },
      calls: ['GET'],
      shown: ['不能填写自己的邀请码'],
    },
    { case: 'a code longer than any code', code: 'A'.repeat(51), calls: [], shown: ['无该邀请码'] },
    {
      case: 'a refused update',
      code: 'FRIEND1',
      check: { code: 0 },
      update: { code: 500 },
      calls: ['GET', 'POST'],
      shown: ['保存失败'],
    },
  ])('should stay with $case', async ({ code, check, update, calls, shown }) => {
    signIn()
    // The code goes into the path as it stands, which works because the rows with a check use just
    // letters and digits.
    if (check) answer('get', `/sys/user/${code}/checkCode`, check)
    if (update) answer('post', '/sys/user/7/update', update)
    await open()
    await save(code)
    expect(sent.map(({ method }) => method)).toEqual(calls)
    expect(toasts()).toEqual(shown)
    expect(router.currentRoute.value.name).toBe('yh')
  })

  it('should show nothing and stay when the check gets no answer', async () => {
    signIn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A network failure brings neither a code nor a message, so unlike a refusal it raises no
    // toast here.
    handle('get', '/sys/user/FRIEND1/checkCode', () => HttpResponse.error())
    await open()
    await save('FRIEND1')
    expect(toasts()).toEqual([])
    expect(router.currentRoute.value.name).toBe('yh')
  })

  it('should send nothing without a signed-in user', async () => {
    // signIn is left out: a code is entered but there is no user to save it for, so the request
    // for a login must come before any call to the backend.
    await open()
    await save('FRIEND1')
    expect(sent).toEqual([])
    expect(toasts()).toEqual(['请先登录'])
  })

  it('should lead back to my', async () => {
    signIn()
    await open()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('my')
  })
})
