/*
 * Checks the user store against a fake platform and a stubbed backend: the state a new store
 * starts with, how a profile answer is spread over that state and read back through getters, and
 * what stays in place when a call fails. It also covers dictionary reloads, the version check that
 * writes to session storage, and the SMS action of the neighbouring store. A test sets the reply
 * first, then calls the action and looks at the state, the recorded requests or the fake storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { config } from '@/config'
import type { UserInfo } from '@velmora/protocol'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { answer, handle, sent, useBackend } from '../../test/msw'
import { useUserStore, type HeldCar, type HeldCompany } from './user'
import { useSmsStore } from './sms'

useBackend()

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // Keeps errors reported during the failing calls out of the test output; the spy is undone after
  // each test.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

/**
 * The three pictures have different paths, so a getter that reads the wrong one shows up.
 */
const shop: HeldCompany = {
  id: 3,
  companyName: '一号店',
  type: '1',
  audit: 1,
  roomNum: 2,
  lat: '30.25',
  lng: '120.16',
  memo: '<p>好店</p>',
  imageDamen: '/car/company/d.png',
  imageChejian: '/car/company/c.png',
  imageXiuxi: '/car/company/x.png',
}

/** A staff member's profile as the store keeps it (the shop's position as text). */
const staffProfile: Omit<UserInfo, 'car' | 'company'> & { car: HeldCar; company: HeldCompany } = {
  roles: ['staff'],
  realname: '李四',
  portrait: '/car/portrait/p.png',
  id: 7,
  phone: '13800000001',
  car: { id: 9, vin: 'LVIN', plate: '浙A12345' },
  myCoupon: 2,
  myInte: 150,
  pstatus: '1',
  codeOut: 'OUT1',
  codeIn: 'IN1',
  company: shop,
}

/**
 * Gathers the profile getters into one plain object, so a single comparison covers them and shows
 * which differ. `token`, `dicts` and `isStaff` are checked on their own.
 */
function gettersOf(user: ReturnType<typeof useUserStore>) {
  return {
    uid: user.uid,
    phone: user.phone,
    name: user.name,
    avatar: user.avatar,
    pstatus: user.pstatus,
    codeOut: user.codeOut,
    codeIn: user.codeIn,
    userCar: user.userCar,
    userCoupon: user.userCoupon,
    userInte: user.userInte,
    userCompany: user.userCompany,
    imageDamen: user.imageDamen,
    imageChejian: user.imageChejian,
    imageXiuxi: user.imageXiuxi,
    companylat: user.companylat,
    companylng: user.companylng,
    sign: user.sign,
  }
}

describe('a new store', () => {
  it('starts empty, with an empty vehicle and the initial shop, and the tokens from the cookies', () => {
    // The cookies have to be there before the store is created, since that is when it takes its
    // tokens.
    fake.storage.cookie.set('Admin-Token', 'held-token')
    fake.storage.cookie.set('Admin-REFRESH_TOKEN', 'held-refresh')

    const user = useUserStore()

    // The whole state is compared, so a member added to the store with a starting value must be
    // added here too.
    expect(user.state).toEqual({
      id: '',
      phone: '',
      name: '',
      avatar: '',
      pstatus: '',
      codeOut: '',
      codeIn: '',
      car: { id: '', vin: '', plate: '' },
      coupon: 0,
      inte: 0,
      token: 'held-token',
      refresh_token: 'held-refresh',
      roles: [],
      dicts: {},
      company: {
        id: '',
        imageChejian: '',
        imageDamen: '',
        imageXiuxi: '',
        lat: '',
        lng: '',
        memo: '',
        regAddress: config.defaultRegion,
      },
      sign: '',
    })
    expect(user.token).toBe('held-token')
    // A new store holds a shop with empty fields, whereas a customer's shop is null; the two
    // states are kept apart.
    expect(user.userCompany).not.toBeNull()
    expect(user.imageDamen).toBe('')
  })

  it('holds empty tokens when no cookie is there', () => {
    expect(useUserStore().state).toMatchObject({ token: '', refresh_token: '' })
  })
})

describe('GetUserInfo', () => {
  it('asks with the held token and stores a staff member member by member', async () => {
    const user = useUserStore()
    user.SET_TOKEN('t-1')
    answer('get', '/sys/user/info', { code: 0, ...staffProfile })

    const result = await user.GetUserInfo()

    expect(sent[0].query).toEqual([['access_token', 't-1']])
    // A partial match, because the answer also carries `code`, which is not in the sample profile.
    expect(result).toMatchObject(staffProfile)
    expect(user.state.roles).toEqual(['staff'])
    // Some members change name on the way: `realname` is read as `name`, `portrait` as `avatar`,
    // `myCoupon` as `userCoupon` and `myInte` as `userInte`. `sign` stays empty because the
    // profile has none.
    expect(gettersOf(user)).toEqual({
      uid: 7,
      phone: '13800000001',
      name: '李四',
      avatar: '/car/portrait/p.png',
      pstatus: '1',
      codeOut: 'OUT1',
      codeIn: 'IN1',
      userCar: { id: 9, vin: 'LVIN', plate: '浙A12345' },
      userCoupon: 2,
      userInte: 150,
      userCompany: shop,
      imageDamen: '/car/company/d.png',
      imageChejian: '/car/company/c.png',
      imageXiuxi: '/car/company/x.png',
      companylat: '30.25',
      companylng: '120.16',
      sign: '',
    })
    expect(user.isStaff).toBe(true)
  })

  it('gives a customer no shop: the shop getters give empty texts', async () => {
    const user = useUserStore()
    // The roles still say staff, so it is not they that make `isStaff` false below. The answer
    // also has no `code`, which does not count as a refusal.
    answer('get', '/sys/user/info', { ...staffProfile, car: null, company: null })

    await user.GetUserInfo()

    expect(user.userCompany).toBeNull()
    expect(user.isStaff).toBe(false)
    expect(user.userCar).toBeNull()
    expect([user.imageDamen, user.imageChejian, user.imageXiuxi, user.companylat, user.companylng]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
  })

  it.each([
    ['empty', []],
    ['missing', undefined],
  ])('fails on %s roles after storing the rest of the profile', async (_, roles) => {
    const user = useUserStore()
    // A known earlier value shows that the failing call leaves the roles as they were instead of
    // emptying them.
    user.SET_ROLES(['before'])
    answer('get', '/sys/user/info', { ...staffProfile, roles })

    await expect(user.GetUserInfo()).rejects.toThrow('getInfo: roles must be a non-null array !')

    expect(user.state.roles).toEqual(['before'])
    // The rejection comes after the other members were stored, so a caller cannot take it to mean
    // that nothing changed. A refusal, tested next, does leave the profile untouched.
    expect(user.name).toBe('李四')
    expect(user.userCompany).toEqual(shop)
    expect(user.userInte).toBe(150)
  })

  it('stores nothing from a refusal and fails with its msg', async () => {
    const user = useUserStore()
    answer('get', '/sys/user/info', { code: 0, ...staffProfile })
    // Loads a good profile first, so that there is something the refusal could overwrite.
    await user.GetUserInfo()
    answer('get', '/sys/user/info', { code: 500, msg: '查询失败' })

    await expect(user.GetUserInfo()).rejects.toThrow('查询失败')

    expect(user.name).toBe('李四')
    expect(user.userCompany).toEqual(shop)
  })

  it('fails with "error" on an answer without a body', async () => {
    const user = useUserStore()
    // The status is a success but there is no body to take a `msg` from, so the failure falls back
    // to "error".
    handle('get', '/sys/user/info', () => new HttpResponse(null, { status: 200 }))

    // The pattern is anchored because a plain string would also match a longer message that
    // contains it.
    await expect(user.GetUserInfo()).rejects.toThrow(/^error$/)
    expect(user.name).toBe('')
  })
})

describe('ReloadProfile', () => {
  it('stores the new profile', async () => {
    const user = useUserStore()
    answer('get', '/sys/user/info', { code: 0, ...staffProfile, myInte: 160 })

    await user.ReloadProfile()

    expect(user.userInte).toBe(160)
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ code: 500, msg: '查询失败' })],
    ['a network failure', () => HttpResponse.error()],
  ])('keeps the profile held and only warns on %s', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const user = useUserStore()
    answer('get', '/sys/user/info', { code: 0, ...staffProfile })
    await user.GetUserInfo()
    // Replaces the reply for the second load only; the first has already filled the store with 150
    // points.
    handle('get', '/sys/user/info', reply)

    // The promise resolves although the load failed, so awaiting it does not tell a caller whether
    // the profile is new.
    await expect(user.ReloadProfile()).resolves.toBeUndefined()

    expect(user.userInte).toBe(150)
    expect(warn).toHaveBeenCalledWith('profile not reloaded', expect.any(Error))
  })
})

describe('the Update actions', () => {
  it('trim the path they store', () => {
    const user = useUserStore()

    user.UpdatePortrait('  /car/portrait/a.png \n')
    user.UpdateSignImage(' /car/sign/s.png ')
    // The shop pictures can be stored without loading a profile, because a new store starts with
    // an empty shop and not with null.
    user.UpdateDamen(' /d.png ')
    user.UpdateChejian('\t/c.png')
    user.UpdateXiuxi('/x.png  ')

    expect([user.avatar, user.sign, user.imageDamen, user.imageChejian, user.imageXiuxi]).toEqual([
      '/car/portrait/a.png',
      '/car/sign/s.png',
      '/d.png',
      '/c.png',
      '/x.png',
    ])
  })

  it('leave the shop pictures alone for a customer', () => {
    const user = useUserStore()
    // Null has to be set explicitly to get a customer, given the empty shop a new store starts
    // with.
    user.SET_COMPANY(null)

    user.UpdateDamen('/d.png')
    user.UpdateChejian('/c.png')
    user.UpdateXiuxi('/x.png')

    expect(user.userCompany).toBeNull()
    expect([user.imageDamen, user.imageChejian, user.imageXiuxi]).toEqual(['', '', ''])
  })
})

/**
 * Serves as both the reply and the expected state: the store keeps the answer's whole body, `code`
 * included.
 */
const dictionaries = { code: 0, comType: [{ value: '1', label: '一类' }] }

describe('RefreshDic', () => {
  it('keeps the old dictionaries when the load fails or is refused', async () => {
    const user = useUserStore()
    answer('get', '/sys/dict', dictionaries)
    await user.RefreshDic()

    // Two kinds of failure follow each other, a call that gets no answer and an answer that
    // refuses. Neither may replace the dictionaries loaded above.
    handle('get', '/sys/dict', () => HttpResponse.error())
    await expect(user.RefreshDic()).resolves.toBeUndefined()
    answer('get', '/sys/dict', { code: 100009, msg: 'signed out' })
    await user.RefreshDic()
    // Lets pending work settle, so that a late overwrite would still be caught by the check below.
    await flushPromises()

    expect(user.dicts).toEqual(dictionaries)
  })
})

describe('GetAppVersion', () => {
  it('writes the newest version to the session and leaves a key whose member is absent', async () => {
    fake.storage.session.set('versionPath', 'https://old/app.apk')
    // The code is 1 and the answer is stored all the same, so a non-zero `code` is no refusal for
    // this action. The path is left out on purpose, to show that the older value survives.
    answer('get', '/sys/appVersion/checkVersion', { code: 1, name: 'velmora-1.2.3.apk', version: '1.2.3' })

    const result = await useUserStore().GetAppVersion('0')

    expect(sent[0].query).toEqual([['source', '0']])
    expect(result).toMatchObject({ name: 'velmora-1.2.3.apk' })
    expect(fake.storage.session.get('versionName')).toBe('velmora-1.2.3.apk')
    expect(fake.storage.session.get('versionServer')).toBe('1.2.3')
    expect(fake.storage.session.get('versionPath')).toBe('https://old/app.apk')
  })

  it('fails with "error" and stores nothing on an answer without a body', async () => {
    handle('get', '/sys/appVersion/checkVersion', () => new HttpResponse(null, { status: 200 }))

    await expect(useUserStore().GetAppVersion('1')).rejects.toThrow(/^error$/)
    // The fake platform logs session writes, so an empty log shows that no version key was
    // touched.
    expect(fake.log).toEqual([])
  })
})

describe('SendForCode', () => {
  it('sends the given fields and succeeds on code 0', async () => {
    answer('post', '/sms/send/sendSmsForCode', { code: 0 })

    await useSmsStore().SendForCode({ phone: '13800000001', code: 'vlm2026sms' })

    // This `code` is a field of the request and has nothing to do with the `code` of the answer.
    // The body is recorded as name and value pairs, in the order sent.
    expect(sent[0].body).toEqual([
      ['phone', '13800000001'],
      ['code', 'vlm2026sms'],
    ])
  })

  it('fails with the msg of a refusal', async () => {
    // Here a non-zero `code` does count as a refusal, and its `msg` becomes the error's message.
    answer('post', '/sms/send/sendSmsForCode', { code: 3, msg: '发送太频繁' })

    await expect(useSmsStore().SendForCode({ phone: '13800000001', code: 'x' })).rejects.toThrow('发送太频繁')
  })
})
