/*
 * Puts a small screen behind the vehicle check and taps its button, once for each state of the
 * user's vehicle. `tapOn` fills the store, opens the screen through an in-memory router, taps, and
 * hands back the route reached; `passed` holds what the check itself answered. Together they show
 * that the check both returns its verdict and handles the detour to the profile screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { Car } from '@velmora/protocol'
import { useUserStore } from '@/store/user'
import { showToast } from '@/utils/toast'
import { useVehicleCheck } from './useVehicleCheck'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

// The mocked toast is shared by the whole module, so its calls are cleared for the test that
// expects silence.
afterEach(() => vi.mocked(showToast).mockClear())

const car: Car = { id: 3, vin: 'LSVAU218XN2183294', plate: '浙A12345', userId: 7 }

// A screen with one control behind the check, as the home and "My" screens have.
let passed: boolean[]
const Screen = defineComponent(() => {
  const checkVehicle = useVehicleCheck()
  return () => h('button', { onClick: () => passed.push(checkVehicle()) }, '保养预约')
})

async function tapOn(owned: Car | null | undefined) {
  passed = []
  // The cast lets the absent case through, which the store's type does not allow for.
  useUserStore().SET_USER_CAR(owned as Car | null)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/index', component: Screen },
      { path: '/userInfo', name: 'userInfo', component: defineComponent(() => () => h('p', 'userInfo')) },
    ],
  })
  await router.push('/index')
  // Spied on only after the first navigation, so that opening the screen is not among the recorded
  // calls.
  const push = vi.spyOn(router, 'push')
  const wrapper = mount(
    defineComponent(() => () => h(RouterView)),
    { global: { plugins: [router] } },
  )
  await wrapper.find('button').trigger('click')
  // The check answers within the click, but a navigation finishes later; the route is read once it
  // has.
  await flushPromises()
  return { push, route: router.currentRoute.value.path }
}

describe('the vehicle check', () => {
  it('should let a user with a vehicle record go on, quietly', async () => {
    const { route } = await tapOn(car)
    expect(passed).toEqual([true])
    expect(route).toBe('/index')
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('should stop a user whose vehicle is %s and put the profile screen in place', async (_label, owned) => {
    const { push, route } = await tapOn(owned)
    expect(passed).toEqual([false])
    expect(showToast).toHaveBeenCalledWith('未维护车辆信息将无法使用该功能，请至我的-前往修改资料')
    expect(route).toBe('/userInfo')
    // `replace` puts the profile screen in the current history entry, so going back does not
    // return to the screen that was refused.
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ name: 'userInfo', replace: true }))
  })
})
