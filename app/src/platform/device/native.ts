/*
 * Describes the phone: the name comes straight from the bridge, the version from a plugin loaded
 * on demand.
 */
import { nativePlatformName } from '../bridge'
import type { Device } from './types'

export function nativeDevice(): Device {
  return {
    platformName: () => (nativePlatformName() === 'ios' ? 'iOS' : 'Android'),
    appVersion: async () => {
      const { App } = await import('@capacitor/app')
      return (await App.getInfo()).version
    },
  }
}
