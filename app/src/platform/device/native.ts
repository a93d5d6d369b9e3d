import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { Device } from './types'

export function nativeDevice(): Device {
  return {
    platformName: () => (Capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android'),
    appVersion: async () => (await App.getInfo()).version,
  }
}
