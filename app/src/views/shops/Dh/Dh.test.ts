/*
 * Drives the Dh screen through a real router and a fake platform, and checks which map app it
 * launches, with what address, and how it leaves again. Each test says which apps are installed,
 * then calls `handOff`, which opens the screen over home with a shop's position, name and record.
 * The screen's work then shows up in three places: the fake launcher's `checked` and `opened`
 * lists, the toast mock and the router's current route. Time is faked, so the return to the shop
 * page, due 200 ms after opening, happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Company } from '@velmora/protocol'
import { config } from '@/config'
import type { PlatformName } from '@/platform/device/types'
import { bd09ToGcj02 } from '@/platform/map/gcj02'
import { pushWith } from '@/router/handover'
import { showToast } from '@/utils/toast'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes'
import { handedTo, mountScreens, standIn } from '../../../../test/screens'
import { shop } from '../../../../test/shops'
import Dh from './Dh.vue'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))
// With `spy: true` the real conversion still runs and its calls are merely recorded, so the
// addresses below carry truly converted numbers.
vi.mock('@/platform/map/gcj02', { spy: true })

/**
 * The GCJ-02 counterpart of the test shop's BD-09 position, lat 30.2799 and lng 120.1617. It is
 * kept to the last digit because the addresses are compared as text.
 */
const gcj = { lng: 120.15515658527151, lat: 30.273992151426466 }

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper

// The clock is faked before a screen is mounted, so that the screen's timers are under the test's
// control from the start.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})

// The screen is unmounted while the fake clock is still in place. The two mocks live as long as
// the module, so their calls are cleared or they would count in the next test.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.mocked(showToast).mockClear()
  vi.mocked(bd09ToGcj02).mockClear()
})

// `null`: opened with no record, as after a reload.
async function handOff(platformName: PlatformName, params: Record<string, unknown> | null = fromShop(shop)) {
  // The platform has to be named before the push, because the screen is created during that
  // navigation.
  fake.device.name = platformName
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: standIn('home') },
      { path: '/mallInfo', name: 'mallInfo', component: standIn('mallInfo') },
      { path: '/dh', name: 'dh', component: Dh },
    ],
  })
  // Starting at home puts an entry beneath the hand-off, which the tests of going back rely on.
  wrapper = await mountScreens(router, '/')
  // `null` stands for "no record" because passing `undefined` would bring in the default
  // parameter, the full shop. Here it is turned into the `undefined` that the push takes.
  await pushWith(router, { name: 'dh', params: params ?? undefined })
  // Settles pending promises without moving the fake clock, so the 200 ms return is still entirely
  // ahead when a test goes on.
  await flushPromises()
}

// As the shop page's "导航" hands them over.
function fromShop(company: Company) {
  return { lng: company.lng, lat: company.lat, name: company.companyName, item: company }
}

/** An address's keys and their decoded values, in order. */
const query = (address: string) => [...new URL(address).searchParams]

describe('the hand-off to a map app', () => {
  it.each([
    ['iOS', 'baidumap://', ['baidumap://map/direction?', '&backScheme=velmoracar']],
    ['Android', 'com.baidu.BaiduMap', ['baidumap://map/direction?', '&src=com.orvane.car']],
  ] as const)(
    'should launch Baidu Map alone on %s, with no conversion and no other app looked for',
    async (platformName, app, [start, end]) => {
      // Other map apps are installed as well, so a single check proves that Baidu Map comes first
      // and that a hit ends the search.
      fake.launcher.installed = new Set([app, 'iosamap://', 'com.autonavi.minimap', 'qqmap://', 'com.tencent.map'])
      await handOff(platformName)

      expect(fake.launcher.checked).toEqual([app])
      expect(fake.launcher.opened).toHaveLength(1)
      const [address] = fake.launcher.opened
      expect(address.startsWith(start) && address.endsWith(end)).toBe(true)
      // Only the five keys common to both platforms are compared; the iOS address has `backScheme`
      // as a sixth.
      expect(query(address).slice(0, 5)).toEqual([
        ['origin', '我的位置'],
        ['destination', 'latlng:30.2799,120.1617|name:Velmora 城东维修厂'],
        ['coord_type', 'bd09ll'],
        ['mode', 'driving'],
        ['src', 'com.orvane.car'],
      ])
      // The address declares `bd09ll`, the system the shop's position is already in, so converting
      // it would shift the destination.
      expect(bd09ToGcj02).not.toHaveBeenCalled()
      expect(showToast).not.toHaveBeenCalled()
    },
  )

  // Each row installs one app, and `checked` lists the lookups up to and including the hit:
  // Tencent's on iOS is found third, after Baidu and AutoNavi. Addresses are compared as whole
  // strings, which fixes key order and percent-encoding too. The two `qqmap` addresses differ:
  // only the iOS one has `from` and `backScheme`.
  it.each([
    {
      platformName: 'iOS',
      installed: 'iosamap://',
      checked: ['baidumap://', 'iosamap://'],
      address: `iosamap://path/?did=BGVIS2&dlat=${gcj.lat}&dlon=${gcj.lng}&dname=Velmora%20%E5%9F%8E%E4%B8%9C%E7%BB%B4%E4%BF%AE%E5%8E%82&dev=0&t=0&sourceApplication=com.orvane.car&backScheme=velmoracar`,
    },
    {
      platformName: 'iOS',
      installed: 'qqmap://',
      checked: ['baidumap://', 'iosamap://', 'qqmap://'],
      address: `qqmap://map/routeplan?from=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&type=drive&to=Velmora%20%E5%9F%8E%E4%B8%9C%E7%BB%B4%E4%BF%AE%E5%8E%82&tocoord=${gcj.lat},${gcj.lng}&coord_type=1&policy=0&referer=com.orvane.car&backScheme=velmoracar`,
    },
    {
      platformName: 'Android',
      installed: 'com.autonavi.minimap',
      checked: ['com.baidu.BaiduMap', 'com.autonavi.minimap'],
      address: `amapuri://route/plan/?did=BGVIS2&dlat=${gcj.lat}&dlon=${gcj.lng}&dname=Velmora%20%E5%9F%8E%E4%B8%9C%E7%BB%B4%E4%BF%AE%E5%8E%82&dev=0&t=0&sourceApplication=com.orvane.car&backScheme=velmoracar`,
    },
    {
      platformName: 'Android',
      installed: 'com.tencent.map',
      checked: ['com.baidu.BaiduMap', 'com.autonavi.minimap', 'com.tencent.map'],
      address: `qqmap://map/routeplan?type=drive&to=Velmora%20%E5%9F%8E%E4%B8%9C%E7%BB%B4%E4%BF%AE%E5%8E%82&tocoord=${gcj.lat},${gcj.lng}&coord_type=1&policy=0&referer=com.orvane.car`,
    },
  ] as const)(
    'should launch $installed on $platformName with the GCJ-02 position, converted once',
    async ({ platformName, installed, checked, address }) => {
      fake.launcher.installed = new Set([installed])
      await handOff(platformName)

      expect(fake.launcher.checked).toEqual(checked)
      expect(fake.launcher.opened).toEqual([address])
      // Latitude and longitude must come from one conversion, not one call for each.
      expect(bd09ToGcj02).toHaveBeenCalledTimes(1)
    },
  )

  it('should write the converted position in its shortest exact form', async () => {
    fake.launcher.installed = new Set(['com.autonavi.minimap'])
    await handOff('Android')
    const values = Object.fromEntries(query(fake.launcher.opened[0]))
    expect([Number(values.dlat), Number(values.dlon)]).toEqual([gcj.lat, gcj.lng])
    // Comparing numbers alone would let a padded or differently written value pass. The text must
    // be what JavaScript prints for the number, so rounding to a fixed count of decimals fails
    // here.
    expect([values.dlat, values.dlon]).toEqual(['30.273992151426466', '120.15515658527151'])
  })

  it.each(['iOS', 'Android'] as const)(
    'should ask for a map app on %s when none is installed',
    async (platformName) => {
      await handOff(platformName)
      // All three apps of the platform are tried before the toast appears.
      expect(fake.launcher.checked).toHaveLength(3)
      expect(fake.launcher.opened).toEqual([])
      expect(showToast).toHaveBeenCalledWith('请安装百度地图，高德或腾讯地图软件')
    },
  )

  // An unencoded "&" would cut the name short and start a new key, and an unencoded "#" would turn
  // the rest of the address into a fragment. The empty hash and the exact key list rule out both.
  it.each([
    ['baidumap://', 'destination', ['origin', 'destination', 'coord_type', 'mode', 'src', 'backScheme']],
    ['iosamap://', 'dname', ['did', 'dlat', 'dlon', 'dname', 'dev', 't', 'sourceApplication', 'backScheme']],
    ['qqmap://', 'to', ['from', 'type', 'to', 'tocoord', 'coord_type', 'policy', 'referer', 'backScheme']],
  ])('should keep a name with "&" and "#" in one value of the %s address', async (app, nameKey, keys) => {
    fake.launcher.installed = new Set([app])
    await handOff('iOS', fromShop({ ...shop, companyName: 'A&B #1 店' }))

    const [address] = fake.launcher.opened
    expect(new URL(address).hash).toBe('')
    expect(query(address).map(([key]) => key)).toEqual(keys)
    // The pattern is anchored only at the end because Baidu's value puts the position before the
    // name.
    expect(Object.fromEntries(query(address))[nameKey]).toMatch(/A&B #1 店$/)
  })
})

describe('the order of the checks and the return to the shop', () => {
  it('should look for each app only once the previous one has answered', async () => {
    const answers: (() => void)[] = []
    // Each check leaves its release function in `answers` and stays pending until the test calls
    // it, so the gaps between lookups can be observed.
    fake.launcher.hold = (answerNow) => answers.push(answerNow)
    fake.launcher.installed = new Set(['qqmap://'])
    await handOff('iOS')

    expect(fake.launcher.checked).toEqual(['baidumap://'])
    answers.shift()?.()
    await flushPromises()
    expect(fake.launcher.checked).toEqual(['baidumap://', 'iosamap://'])
    answers.shift()?.()
    await flushPromises()
    expect(fake.launcher.checked).toEqual(['baidumap://', 'iosamap://', 'qqmap://'])
    // The third check is still unanswered, so nothing is launched although that app is installed.
    expect(fake.launcher.opened).toEqual([])
  })

  it('should still launch on Android when the answer comes after the shop page is back', async () => {
    const answers: (() => void)[] = []
    fake.launcher.hold = (answerNow) => answers.push(answerNow)
    fake.launcher.installed = new Set(['com.baidu.BaiduMap'])
    await handOff('Android')

    // The hand-off screen has already been replaced by the shop page here, with its app check
    // still pending. Leaving the screen must not cancel the launch.
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.text()).toBe('mallInfo')
    answers.shift()?.()
    await flushPromises()
    expect(fake.launcher.opened).toHaveLength(1)
    expect(fake.launcher.opened[0]).toMatch(/^baidumap:\/\/map\/direction\?/)
  })

  it.each(['iOS', 'Android', 'web'] as const)(
    'should put the shop page back with its record 200 ms after opening on %s',
    async (platformName) => {
      await handOff(platformName)
      // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
      await vi.advanceTimersByTimeAsync(199)
      expect(router.currentRoute.value.name).toBe('dh')

      await vi.advanceTimersByTimeAsync(1)
      expect(router.currentRoute.value.name).toBe('mallInfo')
      // `toBe` asks for the very same object, not an equal copy.
      expect(handedTo('mallInfo')?.item).toBe(shop)
      // In place of the hand-off: back leads to where the shop page was opened from.
      router.back()
      await vi.advanceTimersByTimeAsync(0)
      expect(router.currentRoute.value.path).toBe('/')
    },
  )

  it('should look for no app in a browser and open the web route page, the names encoded', async () => {
    // Both Baidu identifiers are installed, so the empty `checked` list comes from the platform
    // and not from a lack of apps.
    fake.launcher.installed = new Set(['baidumap://', 'com.baidu.BaiduMap'])
    await handOff('web', fromShop({ ...shop, companyName: '城东 维修&保养#1' }))
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.launcher.checked).toEqual([])
    expect(fake.launcher.opened).toHaveLength(1)
    const [address] = fake.launcher.opened
    expect(address.startsWith('https://api.map.baidu.com/direction?')).toBe(true)
    expect(query(address)).toEqual([
      ['origin', '我的位置'],
      ['destination', `latlng:${shop.lat},${shop.lng}|name:城东 维修&保养#1`],
      ['coord_type', 'bd09ll'],
      ['mode', 'driving'],
      ['region', config.defaultRegion],
      ['output', 'html'],
      ['src', 'com.orvane.car'],
    ])
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['no record', null],
    ['values without the shop', { lng: shop.lng, lat: shop.lat, name: shop.companyName }],
  ])('should go home in place of the hand-off with %s, launching nothing', async (_case, params) => {
    // An app is installed, so the missing record is the only thing that can stop the launch.
    fake.launcher.installed = new Set(['com.baidu.BaiduMap'])
    await handOff('Android', params)
    expect(router.currentRoute.value.path).toBe('/')
    // In place of the hand-off, with a state of its own: no records are carried over to home.
    expect(router.options.history.state.handover).toBeNull()
    router.back()
    // Lets the time of the usual return pass, to show that no shop page follows.
    await vi.advanceTimersByTimeAsync(200)
    expect(router.currentRoute.value.path).toBe('/')
    expect(fake.launcher.checked).toEqual([])
  })

  // `Number` turns an empty string, blanks and `null` into 0, so a plain conversion would navigate
  // to 0,0. "120.16E" gives NaN there, while `parseFloat` would accept it as 120.16. The half
  // position shows that both values must hold.
  it.each([
    ['no position', { name: 'x', item: shop }],
    ['an empty position', { lng: '', lat: '', name: 'x', item: shop }],
    ['a position of blanks', { lng: ' ', lat: ' ', name: 'x', item: shop }],
    ['a null position', { lng: null, lat: null, name: 'x', item: shop }],
    ['a half position', { lng: 120.1617, lat: '', name: 'x', item: shop }],
    ['a position that is no number', { lng: '120.16E', lat: '30.27N', name: 'x', item: shop }],
  ])('should launch nothing for a shop with %s, and still put its page back', async (_case, params) => {
    fake.launcher.installed = new Set(['com.baidu.BaiduMap', 'com.autonavi.minimap', 'com.tencent.map'])
    await handOff('Android', params)
    await vi.advanceTimersByTimeAsync(200)

    expect(router.currentRoute.value.name).toBe('mallInfo')
    expect(handedTo('mallInfo')?.item).toBe(shop)
    expect(fake.launcher.checked).toEqual([])
    expect(fake.launcher.opened).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should not bring the shop page back once the back link has left for home', async () => {
    await handOff('web')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // The return would have been due within this time; it must not pull the user away from home.
    await vi.advanceTimersByTimeAsync(200)
    expect(router.currentRoute.value.path).toBe('/')
  })
})
