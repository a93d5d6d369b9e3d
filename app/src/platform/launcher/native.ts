/**
 * Asks the phone's app launcher plugin about apps and addresses. The plugin is imported when a
 * method first needs it, and a failed import or call becomes false plus a console warning.
 */
const plugin = () => import('@capacitor/app-launcher').then((module) => module.AppLauncher)
import type { Launcher } from './types'

export function nativeLauncher(): Launcher {
  return {
    async canOpen(app) {
      try {
        return (await (await plugin()).canOpenUrl({ url: app })).value
      } catch (error) {
        console.warn('launcher: cannot check', app, error)
        return false
      }
    },
    async open(url) {
      try {
        return (await (await plugin()).openUrl({ url })).completed
      } catch (error) {
        console.warn('launcher: cannot open', error)
        return false
      }
    },
  }
}
