export type PlatformName = 'iOS' | 'Android' | 'web'

export interface Device {
  /** The platform the app runs on. */
  platformName(): PlatformName
  /** The running app's version text, as the platform reports it. */
  appVersion(): Promise<string>
}
