import { Capacitor } from '@capacitor/core'
import type { Device } from './types'

export function nativeDevice(): Device {
  return {
    platformName: () => (Capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android'),
    appVersion: async () => {
      const { App } = await import('@capacitor/app')
      return (await App.getInfo()).version
    },
  }
}
