import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Lifecycle } from './types'
import { whenDocumentReady } from './web'

export function nativeLifecycle(): Lifecycle {
  let backKey: Promise<PluginListenerHandle> | undefined

  return {
    // The bridge is injected before the app's scripts run, so a parsed document means a ready platform.
    onReady: whenDocumentReady,
    hideSplash() {
      SplashScreen.hide().catch((err: unknown) => console.error('splash screen', err))
    },
    bindBackKey(handler) {
      backKey ??= App.addListener('backButton', () => handler())
    },
    unbindBackKey() {
      void backKey?.then((handle) => handle.remove())
      backKey = undefined
    },
    moveToBackground() {
      if (Capacitor.getPlatform() === 'android') void App.minimizeApp()
    },
    onOffline(cb) {
      void Network.addListener('networkStatusChange', (status) => {
        if (!status.connected) cb()
      })
    },
    reload() {
      location.reload()
    },
  }
}
