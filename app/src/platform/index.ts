/*
 * Chooses between the phone and the browser implementation of the app's services and hands them
 * out as one object. The first call of `platform` asks the bridge where the app runs, and the
 * result is kept for later calls. Storage, lifecycle, push and device are built at that moment, so
 * their code is part of the first load. The others are thin wrappers that import their
 * implementation when one of their methods is first called, then pass the call on.
 */
import { isNativePlatform } from './bridge'
import type { Storage } from './storage/types'
import type { Lifecycle } from './lifecycle/types'
import type { Permissions } from './permissions/types'
import type { Push } from './push/types'
import type { Device } from './device/types'
import type { Launcher } from './launcher/types'
import type { Updater } from './updater/types'
import type { Location } from './location/types'
import type { Maps } from './map/types'
import type { Camera } from './camera/types'
import type { Scanner } from './scanner/types'
import type { Clipboard } from './clipboard/types'
import type { Speech } from './speech/types'
import { webStorage } from './storage/web'
import { nativeStorage } from './storage/native'
import { webLifecycle } from './lifecycle/web'
import { nativeLifecycle } from './lifecycle/native'
import { webPush } from './push/web'
import { nativePush } from './push/native'
import { webDevice } from './device/web'
import { nativeDevice } from './device/native'

/** Every phone service the app uses, behind one small contract each. */
export interface Platform {
  storage: Storage
  lifecycle: Lifecycle
  permissions: Permissions
  push: Push
  device: Device
  launcher: Launcher
  updater: Updater
  location: Location
  map: Maps
  camera: Camera
  scanner: Scanner
  clipboard: Clipboard
  speech: Speech
}

/** A service's implementation, loaded with the first call that needs it and kept. */
function loadedOnFirstCall<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise, not the finished service, so calls that arrive while the load is still
  // running share it instead of starting a second one.
  let service: Promise<T> | undefined
  return () => {
    service ??= load().catch((error: unknown) => {
      // A load that failed (the network, say) is tried again by the next call.
      service = undefined
      // Thrown on so that the calls waiting for this load fail too; without it they would get
      // undefined as their service.
      throw error
    })
    return service
  }
}

// The services a screen calls now and then, each of whose members answers with a promise, are
// loaded with their first call: the first screen carries none of them.
function servicesOnUse(
  native: boolean,
): Pick<
  Platform,
  'permissions' | 'launcher' | 'updater' | 'location' | 'map' | 'camera' | 'scanner' | 'clipboard' | 'speech'
> {
  // Nothing is imported yet: the import sits inside the function and runs with the first request.
  // Each path is written out in full so that the bundler can split the two variants into chunks of
  // their own, and only the one that fits the platform is fetched.
  const permissions = loadedOnFirstCall(() =>
    native
      ? import('./permissions/native').then((m) => m.nativePermissions())
      : import('./permissions/web').then((m) => m.webPermissions()),
  )
  const launcher = loadedOnFirstCall(() =>
    native
      ? import('./launcher/native').then((m) => m.nativeLauncher())
      : import('./launcher/web').then((m) => m.webLauncher()),
  )
  const updater = loadedOnFirstCall(() =>
    native
      ? import('./updater/native').then((m) => m.nativeUpdater())
      : import('./updater/web').then((m) => m.webUpdater()),
  )
  const location = loadedOnFirstCall(() =>
    native
      ? import('./location/native').then((m) => m.nativeLocation())
      : import('./location/web').then((m) => m.webLocation()),
  )
  const map = loadedOnFirstCall(() =>
    native ? import('./map/native').then((m) => m.nativeMaps()) : import('./map/web').then((m) => m.webMaps()),
  )
  const camera = loadedOnFirstCall(() =>
    native
      ? import('./camera/native').then((m) => m.nativeCamera())
      : import('./camera/web').then((m) => m.webCamera()),
  )
  const scanner = loadedOnFirstCall(() =>
    native
      ? import('./scanner/native').then((m) => m.nativeScanner())
      : import('./scanner/web').then((m) => m.webScanner()),
  )
  const clipboard = loadedOnFirstCall(() =>
    native
      ? import('./clipboard/native').then((m) => m.nativeClipboard())
      : import('./clipboard/web').then((m) => m.webClipboard()),
  )
  // Unlike the others, both speech variants come through one module, and the choice is made after
  // it has loaded.
  const speech = loadedOnFirstCall(() =>
    import('./speech/load').then((m) => (native ? m.nativeSpeech() : m.webSpeech())),
  )
  // These objects exist at once, so `platform` can stay synchronous; the waiting happens inside
  // each method. A member added here must return a promise, since its implementation may not be
  // loaded when it is called. A new method on a service's contract also needs its own forwarding
  // line.
  return {
    permissions: { request: async (names) => (await permissions()).request(names) },
    launcher: {
      canOpen: async (app) => (await launcher()).canOpen(app),
      open: async (url) => (await launcher()).open(url),
    },
    updater: { downloadAndOpen: async (...args) => (await updater()).downloadAndOpen(...args) },
    location: { currentPosition: async (timeoutMs) => (await location()).currentPosition(timeoutMs) },
    map: { show: async (...args) => (await map()).show(...args) },
    camera: { takePicture: async (request) => (await camera()).takePicture(request) },
    scanner: { scanQr: async () => (await scanner()).scanQr() },
    clipboard: { writeText: async (text) => (await clipboard()).writeText(text) },
    speech: { speak: async (text) => (await speech()).speak(text) },
  }
}

/**
 * The bridge must already be on the page when this runs, because the answer is not asked for
 * again: an app that starts out as web stays web until it is reloaded.
 */
function pick(): Platform {
  if (isNativePlatform()) {
    return {
      storage: nativeStorage(),
      lifecycle: nativeLifecycle(),
      push: nativePush(),
      device: nativeDevice(),
      ...servicesOnUse(true),
    }
  }
  return {
    storage: webStorage(),
    lifecycle: webLifecycle(),
    push: webPush(),
    device: webDevice(),
    ...servicesOnUse(false),
  }
}

/**
 * Shared by the whole app and empty until the first call, so importing this module builds no
 * service.
 */
let current: Platform | undefined

/** The platform services, chosen once at first use. */
export function platform(): Platform {
  current ??= pick()
  return current
}

/** Replaces some services, for tests. */
export function setPlatform(services: Partial<Platform>): void {
  // Builds the real services first if there are none yet, then lays the given ones over them.
  // Calls add up: replacing the camera and later the clipboard leaves both replaced. A service is
  // swapped as a whole, so a replacement needs each method the test will reach. Code that kept the
  // object from an earlier `platform()` call still sees the old services.
  current = { ...platform(), ...services }
}
