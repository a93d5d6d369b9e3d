import { AppLauncher } from '@capacitor/app-launcher'
import type { Launcher } from './types'

export function nativeLauncher(): Launcher {
  return {
    async canOpen(app) {
      try {
        return (await AppLauncher.canOpenUrl({ url: app })).value
      } catch (error) {
        console.warn('launcher: cannot check', app, error)
        return false
      }
    },
    async open(url) {
      try {
        return (await AppLauncher.openUrl({ url })).completed
      } catch (error) {
        console.warn('launcher: cannot open', error)
        return false
      }
    },
  }
}
