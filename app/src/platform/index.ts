import { Capacitor } from '@capacitor/core'
import type { Storage } from './storage/types'
import type { Lifecycle } from './lifecycle/types'
import type { Permissions } from './permissions/types'
import type { Push } from './push/types'
import type { Device } from './device/types'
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

/** Every phone service the app uses, behind one small contract each. */
export interface Platform {
  storage: Storage
  lifecycle: Lifecycle
  permissions: Permissions
  push: Push
  device: Device
}

function pick(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      storage: nativeStorage(),
      lifecycle: nativeLifecycle(),
      permissions: nativePermissions(),
      push: nativePush(),
      device: nativeDevice(),
    }
  }
  return {
    storage: webStorage(),
    lifecycle: webLifecycle(),
    permissions: webPermissions(),
    push: webPush(),
    device: webDevice(),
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
