/*
 * Fills in the password change form at /resetPassword as signed-in user 7 and checks the request,
 * the stored credentials and the screen shown next. Each test starts from a store set up before
 * the mount and a backend that accepts the change; the refusal cases register another answer
 * first. What the screen remembers is read from the fake platform's storage, where a user name and
 * a password together stand for remembered credentials. The clock is fake, and settle lets pending
 * work finish without moving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { useUserStore } from '@/store/user'
import { showSuccessToast, showToast } from '@/utils/toast'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes'
import { answer, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere } from '../../../../test/screens'
import { accountRouter } from '../../../../test/accountScreens'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn(), showSuccessToast: vi.fn() }))

useBackend()

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  router = accountRouter()
  const user = useUserStore()
  user.SET_TOKEN('access-1')
  user.SET_USERID(7)
  // The store starts with '0' while the profile answer below carries '1', so a later '1' in the
  // store proves that the profile was loaded again.
  user.SET_PSTATUS('0')
  answer('post', '/sys/user/7/changePassword', { code: 0, msg: '密码修改成功' })
  answer('get', '/sys/user/info', { code: 0, roles: ['customer'], id: 7, pstatus: '1', car: null, company: null })
  wrapper = await mountScreens(router, '/resetPassword')
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

/**
 * Takes the inputs by position, new password first and repetition second, and returns once the
 * click's work has settled.
 */
async function save(password: string, repeated: string) {
  const [first, second] = wrapper.findAll('input')
  await first.setValue(password)
  await second.setValue(repeated)
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click')
  await settle()
}

describe('the password change screen', () => {
  it('should show both fields masked with their placeholders under its title', () => {
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改个人密码')
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['新密码：', '再次输入：'])
    expect(
      wrapper.findAll('input').map((input) => [input.attributes('type'), input.attributes('placeholder')]),
    ).toEqual([
      ['password', '输入新密码'],
      ['password', '确认新密码'],
    ])
  })

  it('should tell the password rule under the fields before anything is typed', () => {
    expect(wrapper.find('.rule').text()).toBe('密码长度为6至64位')
  })

  it('should lead back to my, not through the history', async () => {
    // Makes /start the entry just before this screen. A step back in the history would show start,
    // so arriving at my proves that the button names its target.
    await router.replace('/start')
    await router.push('/resetPassword')
    await settle()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(shownElsewhere(wrapper)).toBe('my')
  })

  // Each case expects exactly one toast, which fixes the order of the checks: with both fields
  // empty only the first is asked for. 'n3w-pass' and 'n3w-Pass' differ in case alone and do not
  // match. 5 and 65 characters lie just outside the allowed 6 to 64.
  it.each([
    ['both fields are empty', '', '', '请输入新密码'],
    ['the first field is empty', '', 'n3w-pass', '请输入新密码'],
    ['the second field is empty', 'n3w-pass', '', '请再次输入新密码'],
    ['the entries differ', 'n3w-pass', 'n3w-Pass', '两次输入的密码不一致'],
    ['the password is shorter than the rule', '12345', '12345', '密码长度为6至64位'],
    ['the password is longer than the rule', 'x'.repeat(65), 'x'.repeat(65), '密码长度为6至64位'],
  ])('should send nothing when %s', async (_label, password, repeated, toast) => {
    await save(password, repeated)
    expect(toasts()).toEqual([toast])
    expect(sent).toEqual([])
  })

  it('should save, reload the profile, replace the remembered password and go to my', async () => {
    // Both entries are needed for the new password to be remembered; the next test leaves them out
    // and finds none stored.
    fake.storage.local.set('username', '13700000009')
    await fake.storage.credential.set('password', '13700000009')
    await save('n3w-pass', 'n3w-pass')

    expect(sent[0].path).toBe('/sys/user/7/changePassword')
    // The id is the number 7 in the store and travels as text, in the path as well as in the body.
    expect(sent[0].body).toEqual([
      ['id', '7'],
      ['password', 'n3w-pass'],
    ])
    expect(useUserStore().pstatus).toBe('1')
    expect(await fake.storage.credential.get('password')).toBe('n3w-pass')
    // The fake platform logs its calls, and no entry may contain the new password.
    expect(fake.log.filter((entry) => entry.includes('n3w-pass'))).toEqual([])
    expect(showSuccessToast).toHaveBeenCalledWith('密码修改成功')
    expect(shownElsewhere(wrapper)).toBe('my')
  })

  // A successful change must not begin to remember credentials: the stored password stays null,
  // yet the screen still goes on to my.
  it('should remember no password when no credentials are remembered', async () => {
    await save('n3w-pass', 'n3w-pass')
    expect(await fake.storage.credential.get('password')).toBeNull()
    expect(shownElsewhere(wrapper)).toBe('my')
  })

  // The backend's msg is shown when there is one; an answer with only a code falls back to the
  // fixed text.
  it.each([
    ['with its reason', { code: 400, msg: '参数 password 格式不正确' }, '参数 password 格式不正确'],
    ['without a reason', { code: 500 }, '密码修改失败'],
  ])('should show a refusal %s and keep the old password', async (_label, body, toast) => {
    answer('post', '/sys/user/7/changePassword', body)
    fake.storage.local.set('username', '13700000009')
    // Differs from the password being saved, so the check below can tell whether the refusal left
    // the stored one alone.
    await fake.storage.credential.set('password', 'old-pass')
    await save('n3w-pass', 'n3w-pass')

    expect(toasts()).toEqual([toast])
    expect(await fake.storage.credential.get('password')).toBe('old-pass')
    expect(router.currentRoute.value.path).toBe('/resetPassword')
  })
})
