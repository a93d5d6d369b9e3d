import type { Device } from './types'

export function webDevice(): Device {
  return {
    platformName: () => 'web',
    // The web build carries its package version.
    appVersion: () => Promise.resolve(__APP_VERSION__),
  }
}
