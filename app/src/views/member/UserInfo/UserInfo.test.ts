/*
 * Mounts the profile screen on an in-memory router against a faked backend and platform, then
 * checks what it displays, which requests it sends in which order and which toasts it raises. A
 * test first fills the user store with signIn and registers the backend's answers, then calls
 * open, acts on the page and reads the recorded requests and toast calls. The wrapper, the router
 * and the platform fake are shared variables set anew for a test, so open has to run before the
 * page is touched, and the teardown relies on it too. Time is faked, so settle is what lets
 * pending requests and renders finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { ActionSheet } from 'vant'
import type { UserInfo as Profile } from '@velmora/protocol'
import { useUserStore, type HeldCar, type HeldCompany } from '@/store/user'
import { capturePhoto } from '@/utils/capturePhoto'
import { showToast } from '@/utils/toast'
import { PLATE_RULE, VIN_RULE } from '@velmora/protocol/vehicleRules'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes'
import { mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import UserInfo from './UserInfo.vue'

// No factory is given, so Vitest supplies the mock itself; the picture tests at the end read the
// arguments it was called with.
vi.mock('@/utils/capturePhoto')
// Vitest moves this call above the imports, so the factory must not use variables of this module;
// the mock is created inside it and reached later through the imported showToast.
vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

useBackend()

/**
 * Shared by the staff tests, so no test may change it in place. The position is held as numbers
 * here, while one test lets the backend return it as text.
 */
const shop: HeldCompany = {
  id: 3,
  audit: 0,
  lat: 30.2799,
  lng: 120.1617,
  memo: '',
  imageDamen: '/car/company/gate.png',
  imageChejian: '/car/company/workshop.png',
  imageXiuxi: '/car/company/lounge.png',
}

/** The profile as the backend holds it after a save. */
function profileAnswer(member: Partial<Omit<Profile, 'car' | 'company'>> & { car?: HeldCar; company?: HeldCompany }) {
  // The member spread comes last, so a test overrides just the fields it names. The portrait
  // differs from the one signIn stores, which lets a test tell a reloaded profile from the values
  // it started with.
  answer('get', '/sys/user/info', {
    code: 0,
    roles: ['user'],
    id: 7,
    phone: '13800000002',
    portrait: '/car/portrait/stored.png',
    codeOut: 'OUT7',
    codeIn: '',
    pstatus: '1',
    car: null,
    company: null,
    ...member,
  })
}

/**
 * Fills the store directly, without a login request. With neither a car nor a company given, the
 * result is a customer who has no car yet, the starting point of the tests that add one.
 */
function signIn({ car = null, company = null }: { car?: HeldCar | null; company?: HeldCompany | null }) {
  const user = useUserStore()
  user.SET_USERID(7)
  user.SET_USER_PHONE('13800000002')
  user.SET_AVATAR('/car/portrait/old.png')
  user.SET_CODE_OUT('OUT7')
  user.SET_CODE_IN('')
  user.SET_PSTATUS('1')
  user.SET_USER_CAR(car)
  // The store gets a copy, because tests replace pictures through the store and the shared shop
  // object must keep its values for the next test. A null company passes through the && as null.
  user.SET_COMPANY(company && { ...company })
  return user
}

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  // Fake timers have to be in place before the screen is mounted, or timers started while mounting
  // would run on real time and settle could not drive them.
  vi.useFakeTimers()
  fake = installFakePlatform()
})

afterEach(() => {
  // Unmounting comes first, while the fake timers and the mocks still stand, so the screen's own
  // teardown runs against them.
  wrapper.unmount()
  vi.useRealTimers()
  // The toast and photo mocks live as long as the module. Without clearing their calls, toasts()
  // would report the messages of earlier tests as well.
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

async function open() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/userInfo', name: 'userInfo', component: UserInfo },
      { path: '/my', name: 'my', component: standIn('my') },
    ],
  })
  wrapper = await mountScreens(router, '/userInfo')
}

/**
 * Advancing by 0 ms runs the timers that are already due and lets promise callbacks run on, so a
 * chain of faked requests can finish without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Keeps the first argument of each call; options passed along with the text are not compared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
/**
 * Leaves out query and body, so a test can compare the order of the calls in one line and look
 * into single requests through sent.
 */
const requests = () => sent.map(({ method, path }) => `${method} ${path}`)
/**
 * The non-null assertion holds no check: a missing button comes back as undefined and the test
 * then fails at the trigger call.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Matches on the start of the field's text, where the label stands, so the label must be given
 * with its full-width colon.
 */
const field = (label: string) =>
  wrapper
    .findAll('.van-field')
    .find((f) => f.text().startsWith(label))!
    .find('input')

// Found by its place: while busy the button shows a spinner instead of its text.
const saveButton = () => wrapper.find('button.save')

/**
 * Awaiting the trigger covers just the next render; the requests that follow the tap need settle.
 */
async function save() {
  await saveButton().trigger('click')
  await settle()
}

/**
 * Types the values exactly as given, blanks and small letters included, so trimming and capitals
 * are left for the screen to handle.
 */
async function enterCar(plate: string, vin: string) {
  await field('车牌号：').setValue(plate)
  await field('车架号：').setValue(vin)
}

/**
 * The expected body of a profile save, as ordered name and value pairs with numbers as text. Apart
 * from the portrait the values are those signIn stores, so a change there has to be repeated here.
 */
const userRecord = (portrait: string) => [
  ['id', '7'],
  ['portrait', portrait],
  ['codeOut', 'OUT7'],
  ['codeIn', ''],
  ['pstatus', '1'],
]

describe('the profile of a customer', () => {
  it('should show the phone number and the car fields, without the shop', async () => {
    signIn({ car: { id: 9, vin: 'LSVAU218XN2183201', plate: '浙A12345' } })
    await open()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改个人信息')
    expect(wrapper.find('.van-cell-group__title').text()).toBe('基本信息')
    expect(wrapper.text()).toContain('手机号：')
    expect(wrapper.text()).toContain('13800000002')
    expect([field('车牌号：').element.value, field('车架号：').element.value]).toEqual([
      '浙A12345',
      'LSVAU218XN2183201',
    ])
    // A shop heading and a drawn map would both betray the staff part of the screen; the fake map
    // records each drawing, so an empty list means none was asked for.
    expect(wrapper.text()).not.toContain('大门')
    expect(fake.map.shown).toEqual([])
  })

  it('should add a new car trimmed, then save the profile with the current portrait, and update that car next time', async () => {
    const user = signIn({})
    answer('post', '/sys/car/add', { code: 0 })
    answer('post', '/sys/user/my/update', { code: 0 })
    // Id 31 appears in no earlier answer. The second save can reach /sys/car/31/update only if the
    // reloaded profile has put the new car into the store.
    profileAnswer({ car: { id: 31, vin: 'LSVAU218XN2183202', plate: '浙B54321' } })
    answer('post', '/sys/car/31/update', { code: 0 })
    await open()
    // A picture taken on this visit is in the store, not yet at the backend.
    user.UpdatePortrait('/car/portrait/new.png')

    // Blanks stand before and after the plate and before the VIN; the body expected below has them
    // removed.
    await enterCar('  浙B54321 ', ' LSVAU218XN2183202')
    await save()

    expect(requests()).toEqual(['POST /sys/car/add', 'POST /sys/user/my/update', 'GET /sys/user/info'])
    expect(sent[0].query).toEqual([['selectCurentUserId', '7']])
    expect(sent[0].body).toEqual([
      ['vin', 'LSVAU218XN2183202'],
      ['plate', '浙B54321'],
    ])
    expect(sent[1].body).toEqual(userRecord('/car/portrait/new.png'))
    expect(toasts()).toEqual(['保存成功'])
    // The screen stays open after a successful save, which is what makes the second save below
    // possible.
    expect(router.currentRoute.value.name).toBe('userInfo')

    // Empties the shared array in place, since an imported binding cannot be reassigned. From here
    // on index 0 is the first request of the second save.
    sent.length = 0
    await save()
    expect(requests()).toEqual(['POST /sys/car/31/update', 'POST /sys/user/my/update', 'GET /sys/user/info'])
    expect(sent[0].query).toEqual([['selectCurentUserId', '7']])
    expect(sent[0].body).toEqual([
      ['id', '31'],
      ['vin', 'LSVAU218XN2183202'],
      ['plate', '浙B54321'],
    ])
    // The stored portrait came back with the profile.
    expect(sent[1].body).toEqual(userRecord('/car/portrait/stored.png'))
  })

  it('should update the car on record with its id in the path and the body', async () => {
    signIn({ car: { id: 9, vin: 'LSVAU218XN2183201', plate: '浙A12345' } })
    answer('post', '/sys/car/9/update', { code: 0 })
    answer('post', '/sys/user/my/update', { code: 0 })
    profileAnswer({ car: { id: 9, vin: 'LSVAU218XN2183209', plate: '浙A12345' } })
    await open()
    // The VIN alone is typed in. The plate in the expected body therefore comes from the stored
    // car that filled the form.
    await field('车架号：').setValue('LSVAU218XN2183209')
    await save()

    expect(requests()).toEqual(['POST /sys/car/9/update', 'POST /sys/user/my/update', 'GET /sys/user/info'])
    expect(sent[0].body).toEqual([
      ['id', '9'],
      ['vin', 'LSVAU218XN2183209'],
      ['plate', '浙A12345'],
    ])
  })

  // In the rows with blanks the other value is well formed, so the message about required fields
  // can come only from treating blanks as empty.
  it.each([
    ['both are empty', '', ''],
    ['the plate is empty', '', 'LSVAU218XN2183202'],
    ['the VIN is only blanks', '浙B54321', '   '],
    ['the plate is only blanks', ' \t', 'LSVAU218XN2183202'],
  ])('should send nothing when %s', async (_case, plate, vin) => {
    signIn({})
    await open()
    await enterCar(plate, vin)
    await save()
    expect(toasts()).toEqual(['车牌和车架号为必填选项'])
    expect(sent).toEqual([])
  })

  // The expected texts are the protocol package's own constants, so rewording a rule needs no
  // change here. The short plate has four digits after its letter instead of five. The VIN ending
  // in the letter O has the full 17 characters, so its length cannot be what is refused.
  it.each([
    ['a plate without its province', 'A12345', 'LSVAU218XN2183202', PLATE_RULE],
    ['a plate one short', '浙B5432', 'LSVAU218XN2183202', PLATE_RULE],
    ['a VIN of 500 characters', '浙B54321', 'L'.repeat(500), VIN_RULE],
    ['a VIN with an O', '浙B54321', 'LSVAU218XN218320O', VIN_RULE],
  ])('should say what is wrong and send nothing for %s', async (_case, plate, vin, shown) => {
    signIn({})
    await open()
    await enterCar(plate, vin)
    await save()
    expect(toasts()).toEqual([shown])
    expect(sent).toEqual([])
  })

  // The plate has eight characters, one more than 浙B54321. Small letters pass the check and go out
  // as capitals: 浙ad12345 becomes 浙AD12345.
  it('should send a new-energy plate and small letters as capitals', async () => {
    signIn({})
    answer('post', '/sys/car/add', { code: 0 })
    answer('post', '/sys/user/my/update', { code: 0 })
    profileAnswer({})
    await open()
    await enterCar('浙ad12345', 'lsvnv2182n2045193')
    await save()
    expect(sent[0].body).toEqual([
      ['vin', 'LSVNV2182N2045193'],
      ['plate', '浙AD12345'],
    ])
  })

  // The car's answer decides whether the chain goes on: code 403 ends it after one request. The
  // profile's answer decides just the toast, as the reload follows whether the code is 0, 1 or
  // absent. A code of '0' counts like the number 0, but a missing code does not.
  it.each([
    {
      case: "a refused car stops the save with the backend's reason",
      car: { code: 403, msg: '只能修改自己的车辆信息' },
      profile: { code: 0 },
      calls: ['POST /sys/car/add'],
      shown: ['只能修改自己的车辆信息'],
    },
    {
      case: 'codes given as text count',
      car: { code: '0' },
      profile: { code: '0' },
      calls: ['POST /sys/car/add', 'POST /sys/user/my/update', 'GET /sys/user/info'],
      shown: ['保存成功'],
    },
    {
      case: 'a refused profile shows nothing but reloads the profile',
      car: { code: 0 },
      profile: { code: 1, msg: 'no' },
      calls: ['POST /sys/car/add', 'POST /sys/user/my/update', 'GET /sys/user/info'],
      shown: [],
    },
    {
      case: 'a profile answer without a code is no success',
      car: { code: 0 },
      profile: {},
      calls: ['POST /sys/car/add', 'POST /sys/user/my/update', 'GET /sys/user/info'],
      shown: [],
    },
  ])('should follow the answers: $case', async ({ car, profile, calls, shown }) => {
    signIn({})
    answer('post', '/sys/car/add', car)
    answer('post', '/sys/user/my/update', profile)
    profileAnswer({})
    await open()
    await enterCar('浙B54321', 'LSVAU218XN2183202')
    await save()
    expect(requests()).toEqual(calls)
    expect(toasts()).toEqual(shown)
  })

  it('should end the save without a message when a request gets no answer, and allow another try', async () => {
    signIn({})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // HttpResponse.error() makes the request fail as a network error, without a status or a body,
    // so there is no backend message to show.
    handle('post', '/sys/car/add', () => HttpResponse.error())
    await open()
    await enterCar('浙B54321', 'LSVAU218XN2183202')
    await save()
    expect(requests()).toEqual(['POST /sys/car/add'])
    expect(toasts()).toEqual([])

    // A save that stayed busy after the failure would ignore this tap; the second POST shows that
    // the button works again.
    await save()
    expect(requests()).toEqual(['POST /sys/car/add', 'POST /sys/car/add'])
  })

  it('should stay busy until the profile is loaded again, so a second tap cannot add a second car', async () => {
    signIn({})
    answer('post', '/sys/car/add', { code: 0 })
    answer('post', '/sys/user/my/update', { code: 0 })
    // A placeholder until the Promise executor, which runs at once, stores its resolve function
    // here. The profile answer then hangs until the test calls release.
    let release = () => {}
    const loaded = new Promise<void>((resolve) => (release = resolve))
    handle('get', '/sys/user/info', async () => {
      await loaded
      return HttpResponse.json({
        code: 0,
        roles: ['user'],
        id: 7,
        car: { id: 31, vin: 'LSVAU218XN2183202', plate: '浙B54321' },
      })
    })
    answer('post', '/sys/car/31/update', { code: 0 })
    await open()
    await enterCar('浙B54321', 'LSVAU218XN2183202')

    // Two taps without a settle between them: the second arrives while the first save is still
    // under way and must start nothing.
    await saveButton().trigger('click')
    await saveButton().trigger('click')
    await settle()
    // By now the car is added but its id is not back yet. A save started here would still see a
    // customer without a car and add the same one again.
    await saveButton().trigger('click')
    await settle()
    expect(requests()).toEqual(['POST /sys/car/add', 'POST /sys/user/my/update', 'GET /sys/user/info'])

    release()
    await settle()
    await save()
    // The first three requests belong to the first save. The next one updates car 31, so the held
    // back profile did reach the store.
    expect(requests().slice(3)).toEqual(['POST /sys/car/31/update', 'POST /sys/user/my/update', 'GET /sys/user/info'])
  })

  it('should lead back to my', async () => {
    signIn({})
    await open()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('my')
  })
})

describe('the profile of a staff member', () => {
  // The expected body of a shop save. Order counts in the comparison, with the lounge before the
  // workshop. The gate picture is the one the test puts into the store, and the other two come
  // from shop.
  const shopRecord = (lat: string, lng: string) => [
    ['imageDamen', '/car/company/gate-new.png'],
    ['imageXiuxi', '/car/company/lounge.png'],
    ['imageChejian', '/car/company/workshop.png'],
    ['lat', lat],
    ['lng', lng],
    ['audit', '0'],
    ['id', '3'],
  ]

  // A failed reading raises no toast and leaves the stored position in the body, so the save still
  // goes through with 30.2799 and 120.1617.
  it.each([
    {
      case: 'the position of a successful reading',
      reading: { kind: 'position', latitude: 30.3, longitude: 120.2 } as const,
      body: shopRecord('30.3', '120.2'),
      shown: ['当前定位成功', '保存成功'],
    },
    {
      case: 'the stored position after a failed reading',
      reading: { kind: 'failed', message: 'denied' } as const,
      body: shopRecord('30.2799', '120.1617'),
      shown: ['保存成功'],
    },
  ])('should save the shop first with the current pictures and $case', async ({ reading, body, shown }) => {
    const user = signIn({ company: shop })
    answer('post', '/sys/company/3/update', { code: 0 })
    answer('post', '/sys/user/my/update', { code: 0 })
    profileAnswer({ company: shop })
    await open()
    // Without any input field on the page, the car form is known to be absent for staff.
    expect(wrapper.find('.van-field').exists()).toBe(false)
    user.UpdateDamen('/car/company/gate-new.png')
    // The fake hands out this result when the button asks for the position, so it has to be set
    // before the tap.
    fake.location.result = reading
    await button('确认当前位置为维修店位置').trigger('click')
    await settle()
    await save()

    expect(requests()).toEqual(['POST /sys/company/3/update', 'POST /sys/user/my/update', 'GET /sys/user/info'])
    expect(sent[0].body).toEqual(body)
    expect(sent[1].body).toEqual(userRecord('/car/portrait/old.png'))
    expect(toasts()).toEqual(shown)
  })

  it('should stop silently when the shop is refused', async () => {
    signIn({ company: shop })
    // The answer carries a message, yet no toast is expected. This differs from a refused car,
    // whose message is shown to the customer.
    answer('post', '/sys/company/3/update', { code: 400, msg: 'lat' })
    await open()
    await save()
    expect(requests()).toEqual(['POST /sys/company/3/update'])
    expect(toasts()).toEqual([])
  })

  it('should show the store’s pictures under their headings, following the store', async () => {
    const user = signIn({ company: shop })
    await open()
    const pictures = () => wrapper.findAll('.van-image__img').map((img) => img.attributes('src'))
    expect(wrapper.findAll('.heading').map((h) => h.text())).toEqual(['大门', '车间', '休息室', '位置'])
    // The order on the page is portrait, gate, workshop, lounge; the tile indexes 0 to 3 of the
    // picture tests below follow the same order.
    expect(pictures()).toEqual([
      '/car/portrait/old.png',
      '/car/company/gate.png',
      '/car/company/workshop.png',
      '/car/company/lounge.png',
    ])
    user.UpdateXiuxi('/car/company/lounge-new.png')
    user.UpdatePortrait('/car/portrait/new.png')
    await settle()
    expect(pictures()).toEqual([
      '/car/portrait/new.png',
      '/car/company/gate.png',
      '/car/company/workshop.png',
      '/car/company/lounge-new.png',
    ])
  })

  it('should show the stored position at zoom 16, and move the map once the saved one comes back', async () => {
    signIn({ company: shop })
    answer('post', '/sys/company/3/update', { code: 0 })
    answer('post', '/sys/user/my/update', { code: 0 })
    // The position comes back as text, while the map is expected to receive numbers: useShopMap
    // turns '30.3' into 30.3 before it draws.
    profileAnswer({ company: { ...shop, lat: '30.3', lng: '120.2' } })
    fake.location.result = { kind: 'position', latitude: 30.3, longitude: 120.2 }
    await open()
    // An entry holds the coordinates and the zoom; 16 is the ZOOM constant of useShopMap.
    expect(fake.map.shown).toEqual([[{ lng: 120.1617, lat: 30.2799 }, 16]])

    await button('确认当前位置为维修店位置').trigger('click')
    await settle()
    // The reading alone does not move the map.
    expect(fake.map.shown).toHaveLength(1)

    await save()
    // Looks at the latest drawing without fixing how many there were, because any change that
    // reruns the position watcher may draw again.
    expect(fake.map.shown.at(-1)).toEqual([{ lng: 120.2, lat: 30.3 }, 16])
  })

  it('should ask the location service for one reading within a limit', async () => {
    signIn({ company: shop })
    await open()
    await button('确认当前位置为维修店位置').trigger('click')
    await settle()
    // One entry stands for one reading, and its value is the limit handed to the service.
    expect(fake.location.asked).toEqual([10000])
    expect(toasts()).toEqual([])
  })
})

describe('changing a picture', () => {
  // A function instead of a stored list, because the tiles exist only once open has mounted the
  // screen.
  const tiles = () => wrapper.findAll('.picture-tile')

  // The first argument follows the choice, 1 for 打开照相机 and 0 for 打开相册. The second separates the
  // portrait from the shop's pictures, and the third runs from '1' to '4' along the tiles.
  it.each([
    { picture: 'the portrait', tile: 0, choice: '打开照相机', args: [1, 'portrait', '1', 0] },
    { picture: 'the gate', tile: 1, choice: '打开相册', args: [0, 'company', '2', 0] },
    { picture: 'the workshop', tile: 2, choice: '打开照相机', args: [1, 'company', '3', 0] },
    { picture: 'the lounge', tile: 3, choice: '打开相册', args: [0, 'company', '4', 0] },
  ])('should capture $picture from "$choice" with the back camera', async ({ tile, choice, args }) => {
    signIn({ company: shop })
    await open()
    await tiles()[tile].trigger('click')
    // The choices are looked up only after the sheet has had time to open.
    await settle()
    const choices = wrapper.findAll('.van-action-sheet__item')
    expect(choices.map((c) => c.text())).toEqual(['打开相册', '打开照相机'])

    await choices.find((c) => c.text() === choice)!.trigger('click')
    await settle()
    expect(capturePhoto).toHaveBeenCalledOnce()
    expect(capturePhoto).toHaveBeenCalledWith(...args)
    // Picking an entry has to close the sheet as well as start the capture.
    expect(wrapper.findComponent(ActionSheet).props('show')).toBe(false)
  })
})
