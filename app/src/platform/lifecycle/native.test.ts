/*
 * Checks that failing plugin calls under the native lifecycle end up in the console rather than as
 * unhandled rejections. The Capacitor modules are replaced by fakes, and each test makes one fake
 * reject, calls the lifecycle, then flushes the pending promises before looking at console.error,
 * because the lifecycle methods return nothing to await.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), minimizeApp: vi.fn() } }))
vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn() } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }))

const broken = new Error('bridge call failed')

// The test setup has loaded the platform with the real plugins already; load it again on the fakes.
let App: typeof import('@capacitor/app').App
let Network: typeof import('@capacitor/network').Network
let nativeLifecycle: typeof import('./native').nativeLifecycle
beforeAll(async () => {
  vi.resetModules()
  ;({ App } = await import('@capacitor/app'))
  ;({ Network } = await import('@capacitor/network'))
  ;({ nativeLifecycle } = await import('./native'))
})

beforeEach(() => {
  // The fakes are shared by all tests here, so an answer set by one test must be cleared before
  // the next.
  vi.mocked(App.addListener).mockReset()
  vi.mocked(Network.addListener).mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('native lifecycle: a failing bridge call', () => {
  it('should write a back key that cannot be bound to the console, and unbind quietly', async () => {
    vi.mocked(App.addListener).mockRejectedValue(broken)
    const lifecycle = nativeLifecycle()
    lifecycle.bindBackKey(() => {})
    // Unbinding runs while the binding is still pending; the failed binding resolves to undefined,
    // so there is no handle to remove and the error is written once, not twice.
    lifecycle.unbindBackKey()
    await flushPromises()
    expect(console.error).toHaveBeenCalledWith('back key', broken)
    expect(console.error).toHaveBeenCalledOnce()
  })

  it('should write a back key that cannot be released to the console', async () => {
    // Binding succeeds here; only the handle's remove rejects, which reaches the catch in
    // unbindBackKey.
    vi.mocked(App.addListener).mockResolvedValue({ remove: () => Promise.reject(broken) })
    const lifecycle = nativeLifecycle()
    lifecycle.bindBackKey(() => {})
    lifecycle.unbindBackKey()
    await flushPromises()
    expect(console.error).toHaveBeenCalledWith('back key', broken)
  })

  it('should write an offline listener that cannot be added to the console', async () => {
    vi.mocked(Network.addListener).mockRejectedValue(broken)
    nativeLifecycle().onOffline(() => {})
    await flushPromises()
    expect(console.error).toHaveBeenCalledWith('network status', broken)
  })
})
