import type { PluginListenerHandle } from '@capacitor/core'
import { nativePlatformName } from '../bridge'
import type { Lifecycle } from './types'
import { whenDocumentReady } from './web'

// A bridge call that fails changes nothing the user can fix; it is written down and the app goes on.
const report = (what: string) => (err: unknown) => console.error(what, err)
const app = () => import('@capacitor/app').then((module) => module.App)

export function nativeLifecycle(): Lifecycle {
  let backKey: Promise<PluginListenerHandle | undefined> | undefined

  return {
    // The bridge is injected before the app's scripts run, so a parsed document means a ready platform.
    onReady: whenDocumentReady,
    hideSplash() {
      import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(report('splash screen'))
    },
    bindBackKey(handler) {
      backKey ??= app()
        .then((App) => App.addListener('backButton', () => handler()))
        .catch((err: unknown) => {
          report('back key')(err)
          return undefined
        })
    },
    unbindBackKey() {
      backKey?.then((handle) => handle?.remove()).catch(report('back key'))
      backKey = undefined
    },
    moveToBackground() {
      if (nativePlatformName() === 'android') {
        app()
          .then((App) => App.minimizeApp())
          .catch(report('background'))
      }
    },
    onOffline(cb) {
      import('@capacitor/network')
        .then(({ Network }) =>
          Network.addListener('networkStatusChange', (status) => {
            if (!status.connected) cb()
          }),
        )
        .catch(report('network status'))
    },
    onOnline(cb) {
      import('@capacitor/network')
        .then(({ Network }) =>
          Network.addListener('networkStatusChange', (status) => {
            if (status.connected) cb()
          }),
        )
        .catch(report('network status'))
    },
    // The web view follows the device's connection.
    isOffline: () => !navigator.onLine,
    // The shell carries the app's files; a service worker there would only hold stale copies.
    keepForOffline() {},
    reload() {
      location.reload()
    },
  }
}
