/*
 * Turns the callback-style Cordova permission plugin into a promise that never rejects. The plugin
 * is looked up at each request; off Android, or when it is absent, the answer is 'unavailable' at
 * once.
 */
import { Capacitor } from '@capacitor/core'
import type { PermissionResult, Permissions } from './types'

/** The part of cordova-plugin-android-permissions that the app calls. */
interface CordovaPermissions {
  requestPermissions(names: string[], success: () => void, failure: (error: unknown) => void): void
}

type CordovaWindow = Window & { cordova?: { plugins?: { permissions?: CordovaPermissions } } }

export function nativePermissions(): Permissions {
  return {
    request(names) {
      const plugin = (window as CordovaWindow).cordova?.plugins?.permissions
      if (Capacitor.getPlatform() !== 'android' || !plugin) return Promise.resolve({ kind: 'unavailable' })
      return new Promise<PermissionResult>((resolve) => {
        try {
          plugin.requestPermissions(
            names.map((name) => `android.permission.${name}`),
            () => resolve({ kind: 'done' }),
            (error) => resolve({ kind: 'failed', error }),
          )
        } catch (error) {
          // A throw from the plugin call itself ends up here, so callers need no catch; if a
          // callback has already resolved the promise, this has no effect.
          resolve({ kind: 'failed', error })
        }
      })
    },
  }
}
