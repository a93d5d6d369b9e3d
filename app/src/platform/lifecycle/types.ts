/** The app page's life on the phone: start, splash, hardware keys, connectivity. */
export interface Lifecycle {
  /** Calls `cb` once the platform is ready; at once when it already is. */
  onReady(cb: () => void): void
  /** Hides the launch splash screen; never throws (a failure goes to the console). */
  hideSplash(): void
  /**
   * Takes over the hardware back key. While bound, its default (back in the history) is off.
   * Binding again while bound keeps the first binding.
   */
  bindBackKey(handler: () => void): void
  /** Gives the back key its default effect again. */
  unbindBackKey(): void
  /** Sends the app to the background without closing it (Android); nothing elsewhere. */
  moveToBackground(): void
  /** Calls `cb` each time the device loses its network connection. */
  onOffline(cb: () => void): void
  /** Calls `cb` each time the device has its network connection again. */
  onOnline(cb: () => void): void
  /** True while the device knows it has no network connection. */
  isOffline(): boolean
  /**
   * Keeps the app's own files on the device once the page has loaded, so that it opens without a
   * network, and lets it be installed to a home screen: a service worker and the web manifest in a
   * browser; nothing in the phone shells, which carry their files.
   */
  keepForOffline(): void
  /** Reloads the app page: everything in memory starts afresh. */
  reload(): void
}
