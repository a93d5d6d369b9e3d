import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Lifecycle } from './types'
import { whenDocumentReady } from './web'

// A bridge call that fails changes nothing the user can fix; it is written down and the app goes on.
const report = (what: string) => (err: unknown) => console.error(what, err)

export function nativeLifecycle(): Lifecycle {
  let backKey: Promise<PluginListenerHandle | undefined> | undefined

  return {
    // The bridge is injected before the app's scripts run, so a parsed document means a ready platform.
    onReady: whenDocumentReady,
    hideSplash() {
      SplashScreen.hide().catch(report('splash screen'))
    },
    bindBackKey(handler) {
      backKey ??= App.addListener('backButton', () => handler()).catch((err: unknown) => {
        report('back key')(err)
        return undefined
      })
    },
    unbindBackKey() {
      backKey?.then((handle) => handle?.remove()).catch(report('back key'))
      backKey = undefined
    },
    moveToBackground() {
      if (Capacitor.getPlatform() === 'android') App.minimizeApp().catch(report('background'))
    },
    onOffline(cb) {
      Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) cb()
      }).catch(report('network status'))
    },
    reload() {
      location.reload()
    },
  }
}
