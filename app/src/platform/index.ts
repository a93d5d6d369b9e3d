import { Capacitor } from '@capacitor/core'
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
import { webStorage } from './storage/web'
import { nativeStorage } from './storage/native'
import { webLifecycle } from './lifecycle/web'
import { nativeLifecycle } from './lifecycle/native'
import { webPermissions } from './permissions/web'
import { nativePermissions } from './permissions/native'
import { webPush } from './push/web'
import { nativePush } from './push/native'
import { webDevice } from './device/web'
import { nativeDevice } from './device/native'
import { webLauncher } from './launcher/web'
import { nativeLauncher } from './launcher/native'
import { webUpdater } from './updater/web'
import { nativeUpdater } from './updater/native'
import { webLocation } from './location/web'
import { nativeLocation } from './location/native'
import { webMaps } from './map/web'
import { nativeMaps } from './map/native'
import { webCamera } from './camera/web'
import { nativeCamera } from './camera/native'
import { webScanner } from './scanner/web'
import { nativeScanner } from './scanner/native'
import { webClipboard } from './clipboard/web'
import { nativeClipboard } from './clipboard/native'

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
}

function pick(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      storage: nativeStorage(),
      lifecycle: nativeLifecycle(),
      permissions: nativePermissions(),
      push: nativePush(),
      device: nativeDevice(),
      launcher: nativeLauncher(),
      updater: nativeUpdater(),
      location: nativeLocation(),
      map: nativeMaps(),
      camera: nativeCamera(),
      scanner: nativeScanner(),
      clipboard: nativeClipboard(),
    }
  }
  return {
    storage: webStorage(),
    lifecycle: webLifecycle(),
    permissions: webPermissions(),
    push: webPush(),
    device: webDevice(),
    launcher: webLauncher(),
    updater: webUpdater(),
    location: webLocation(),
    map: webMaps(),
    camera: webCamera(),
    scanner: webScanner(),
    clipboard: webClipboard(),
  }
}

let current: Platform | undefined

/** The platform services, chosen once at first use. */
export function platform(): Platform {
  current ??= pick()
  return current
}

/** Replaces some services, for tests. */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...platform(), ...services }
}
