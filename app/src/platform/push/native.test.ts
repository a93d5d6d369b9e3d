/*
 * Checks the order of the iOS push start against a fake SDK object and a fake notifications
 * plugin. Both fakes write into the one `calls` array, so a single comparison covers the sequence
 * across the two. Registration events are fired by hand through the handlers kept in `listeners`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

type Listener = (event: never) => void
const listeners = new Map<string, Listener>()
const calls: string[] = []

// Vitest lifts this call above the imports; that works because `listeners` and `calls` are touched
// only when a fake method runs.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn((name: string, cb: Listener) => {
      listeners.set(name, cb)
      return Promise.resolve({ remove: () => Promise.resolve() })
    }),
    requestPermissions: vi.fn(() => {
      calls.push('requestPermissions')
      return Promise.resolve({ receive: 'granted' })
    }),
    register: vi.fn(() => {
      calls.push('register')
      return Promise.resolve()
    }),
  },
}))

let nativePush: typeof import('./native').nativePush
beforeAll(async () => {
  vi.resetModules()
  ;({ nativePush } = await import('./native'))
})

// The iOS plugin object as the native project puts it on the page; every member records its call.
function installSdk() {
  // Whatever member is asked for exists as a function, so no optional call in `startOnIos` is
  // skipped. Arguments are recorded just for the two members whose values matter, as in
  // 'startSdkWithAppId id,key,secret'.
  const sdk = new Proxy({} as Record<string, (...args: unknown[]) => void>, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) => {
        calls.push(
          `${name}${name === 'startSdkWithAppId' || name === 'registerDeviceToken' ? ` ${args.join(',')}` : ''}`,
        )
        // The client id is reported as soon as its handler is set, within the `startOnIos` call.
        if (name === 'setGeTuiSdkDidRegisterClientCallback') (args[0] as (cid: string) => void)('cid-1')
      },
  })
  Object.assign(window, { GeTuiSdkPlugin: sdk })
}

afterEach(() => {
  // Emptied in place, because the fakes hold on to this same array.
  calls.length = 0
  listeners.clear()
  Reflect.deleteProperty(window, 'GeTuiSdkPlugin')
})

describe('native push: the iOS start', () => {
  it('should hand over every handler, then start the SDK, then register for notifications and pass the token on', async () => {
    installSdk()
    const clientIds: string[] = []
    const log: string[] = []
    nativePush().startOnIos({
      appId: 'id',
      appKey: 'key',
      appSecret: 'secret',
      onClientId: (cid) => clientIds.push(cid),
      log: (message) => log.push(message),
    })
    // The notifications plugin is imported dynamically and awaited, so its two calls are recorded
    // after `startOnIos` has returned.
    await flushPromises()
    expect(calls).toEqual([
      'setGeTuiSdkDidRegisterClientCallback',
      'setGeTuiSdkDidReceivePayloadCallback',
      'setGeTuiSdkDidSendMessageCallback',
      'setGeTuiSdkDidOccurErrorCallback',
      'setGeTuiSDkDidNotifySdkStateCallback',
      'setGeTuiSdkDidSetPushModeCallback',
      'voipRegistrationWithVoipPushCallback',
      'startSdkWithAppId id,key,secret',
      'requestPermissions',
      'register',
    ])
    expect(clientIds).toEqual(['cid-1'])

    calls.length = 0
    listeners.get('registration')!({ value: 'device-token' } as never)
    listeners.get('registrationError')!({ error: 'no entitlement' } as never)
    // The second entry ends in a space: the failed registration passes an empty token, and the
    // recorder puts a space before the arguments.
    expect(calls).toEqual(['registerDeviceToken device-token', 'registerDeviceToken '])
    expect(log).toEqual(['push registration: no entitlement'])
  })

  it('should keep quiet when the native project carries no SDK', async () => {
    const push = nativePush()
    expect(() =>
      push.startOnIos({ appId: '', appKey: '', appSecret: '', onClientId: () => {}, log: () => {} }),
    ).not.toThrow()
    await flushPromises()
    expect(calls).toEqual(['requestPermissions', 'register'])
  })
})
