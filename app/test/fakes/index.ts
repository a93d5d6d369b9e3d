/*
 * Builds in-memory doubles of the phone services and registers them as the app's platform, so a
 * test can steer what they answer and see what the app asked. A double's methods read and write
 * its own fields, so a field changed by the test counts from the next call on. The three plain
 * storages, lifecycle, permissions and push write to one shared log, which shows the order of
 * calls across them; the doubles from `./services` keep their own records instead.
 */
import { setPlatform, type Platform } from '@/platform'
import type { KeyValueStore, Storage } from '@/platform/storage/types'
import type { Lifecycle } from '@/platform/lifecycle/types'
import type { PermissionResult, Permissions } from '@/platform/permissions/types'
import type { IosPushStart, Push, PushCallback } from '@/platform/push/types'
import type { Device, PlatformName } from '@/platform/device/types'
import { fakeStorage } from './storage'
import {
  fakeLauncher,
  fakeLocation,
  fakeMaps,
  fakeUpdater,
  fakeCamera,
  fakeScanner,
  fakeClipboard,
  fakeSpeech,
  type FakeCamera,
  type FakeScanner,
  type FakeClipboard,
  type FakeSpeech,
  type FakeLauncher,
  type FakeLocation,
  type FakeMaps,
  type FakeUpdater,
} from './services'

export * from './services'

export interface FakeLifecycle extends Lifecycle {
  /** Fires the platform's ready event. */
  ready(): void
  /** The handler the back key is bound to, if any. */
  backKey: (() => void) | undefined
  goOffline(): void
  goOnline(): void
  /** What `isOffline` answers. */
  offline: boolean
  /** Whether the app asked to be kept for offline use. */
  keptForOffline: boolean
}

export interface FakePermissions extends Permissions {
  /** Every request's list of names. */
  requested: string[][]
  /** What the next requests answer. */
  result: PermissionResult
}

export interface FakePush extends Push {
  callback: PushCallback | undefined
  /** What the last iOS start handed over. */
  iosStart: IosPushStart | undefined
  /** Calls the registered callback as the SDK would. */
  emit(type: string, value: string): void
}

export interface FakeDevice extends Device {
  name: PlatformName
  version: string
}

export interface FakePlatform {
  storage: Storage
  lifecycle: FakeLifecycle
  permissions: FakePermissions
  push: FakePush
  device: FakeDevice
  launcher: FakeLauncher
  updater: FakeUpdater
  location: FakeLocation
  map: FakeMaps
  camera: FakeCamera
  scanner: FakeScanner
  clipboard: FakeClipboard
  speech: FakeSpeech
  /** Every call to a phone service and every storage write, in order: "hideSplash", `session.set latitude ""`. */
  log: string[]
}

/**
 * Logs a write or removal before passing it on; reads go unlogged, so a test comparing the whole
 * log does not depend on how often the app reads. `JSON.stringify` puts quotes round the value,
 * which keeps an empty one visible.
 */
function logged<K extends string>(store: KeyValueStore<K>, scope: string, log: string[]): KeyValueStore<K> {
  return {
    get: (key) => store.get(key),
    set(key, value) {
      log.push(`${scope}.set ${key} ${JSON.stringify(value)}`)
      store.set(key, value)
    },
    remove(key) {
      log.push(`${scope}.remove ${key}`)
      store.remove(key)
    },
  }
}

function fakeLifecycle(log: string[]): FakeLifecycle {
  let isReady = false
  const waiting: (() => void)[] = []
  const offline: (() => void)[] = []
  const online: (() => void)[] = []
  const lifecycle: FakeLifecycle = {
    offline: false,
    backKey: undefined,
    // Logged once whether the callback runs now or waits.
    onReady(cb) {
      log.push('onReady')
      if (isReady) cb()
      else waiting.push(cb)
    },
    ready() {
      // Set before the waiting callbacks run: one that calls `onReady` itself then gets its answer
      // at once instead of joining a list already emptied.
      isReady = true
      // `splice(0)` empties the list as it hands it over, so a second `ready()` does not run the
      // same callbacks again.
      waiting.splice(0).forEach((cb) => cb())
    },
    hideSplash: () => {
      log.push('hideSplash')
    },
    bindBackKey(handler) {
      log.push('bindBackKey')
      // The first handler stays: binding again is logged but changes nothing until `unbindBackKey`
      // clears it.
      lifecycle.backKey ??= handler
    },
    unbindBackKey() {
      log.push('unbindBackKey')
      lifecycle.backKey = undefined
    },
    moveToBackground: () => {
      log.push('moveToBackground')
    },
    onOffline: (cb) => {
      offline.push(cb)
    },
    goOffline: () => {
      // Changed before the handlers run, so one that asks `isOffline` already gets the new answer;
      // `goOnline` keeps the same order.
      lifecycle.offline = true
      offline.forEach((cb) => cb())
    },
    onOnline: (cb) => {
      online.push(cb)
    },
    goOnline: () => {
      lifecycle.offline = false
      online.forEach((cb) => cb())
    },
    // Read at each call, so a test may also set `offline` directly, which changes the answer
    // without running any handler.
    isOffline: () => lifecycle.offline,
    keptForOffline: false,
    keepForOffline: () => {
      // Noted in the field only, not in the log.
      lifecycle.keptForOffline = true
    },
    reload: () => {
      log.push('reload')
    },
  }
  return lifecycle
}

function fakePermissions(log: string[]): FakePermissions {
  const permissions: FakePermissions = {
    requested: [],
    result: { kind: 'done' },
    request(names) {
      log.push('permissions.request')
      // A copy, so the record stays as asked even if the caller changes its list later.
      permissions.requested.push([...names])
      return Promise.resolve(permissions.result)
    },
  }
  return permissions
}

function fakePush(log: string[]): FakePush {
  const push: FakePush = {
    callback: undefined,
    iosStart: undefined,
    startOnIos(start) {
      log.push('push.startOnIos')
      push.iosStart = start
    },
    registerCallback(cb) {
      log.push('push.registerCallback')
      push.callback = cb
    },
    initialize: () => {
      log.push('push.initialize')
    },
    // Does nothing until the app has registered a callback.
    emit: (type, value) => push.callback?.(type, value),
  }
  return push
}

function fakeDevice(): FakeDevice {
  const device: FakeDevice = {
    name: 'web',
    version: '1.0.0',
    // Goes through `device`, so a test can change `name` or `version` after installing.
    platformName: () => device.name,
    appVersion: () => Promise.resolve(device.version),
  }
  return device
}

/**
 * Installs a fresh fake of every phone service and returns the fakes. A service given in
 * `overrides` takes the place of its fake in the registry.
 */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const log: string[] = []
  // The credential store goes in unwrapped below, so its writes leave no line in the log.
  const memory = fakeStorage()
  const fake: FakePlatform = {
    storage: {
      local: logged(memory.local, 'local', log),
      session: logged(memory.session, 'session', log),
      cookie: logged(memory.cookie, 'cookie', log),
      credential: memory.credential,
    },
    lifecycle: fakeLifecycle(log),
    permissions: fakePermissions(log),
    push: fakePush(log),
    device: fakeDevice(),
    launcher: fakeLauncher(),
    updater: fakeUpdater(),
    location: fakeLocation(),
    map: fakeMaps(),
    camera: fakeCamera(),
    scanner: fakeScanner(),
    clipboard: fakeClipboard(),
    speech: fakeSpeech(),
    log,
  }
  // The log is no service, so it is kept out of the registry. The spread copies references: the
  // app and the test share the same service objects.
  const { log: _log, ...services } = fake
  // Overrides come last and so win; the returned `fake` still holds the double that was replaced.
  setPlatform({ ...services, ...overrides })
  return fake
}
