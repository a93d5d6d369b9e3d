/**
 * What the phone shell's bridge puts on the page before the app's scripts run; a browser has none.
 * Reading it here keeps the plugin runtime out of the web build's first screen: only a phone
 * loads it, with the first plugin a service calls.
 */
interface Bridge {
  isNativePlatform(): boolean
  getPlatform(): string
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor

/** True inside the Android or iOS shell. */
export const isNativePlatform = (): boolean => bridge()?.isNativePlatform() === true

/** 'android', 'ios' or 'web'. */
export const nativePlatformName = (): string => bridge()?.getPlatform() ?? 'web'
