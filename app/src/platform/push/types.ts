/** Called by the push SDK with an event type and its value; type "cid" carries the client id. */
export type PushCallback = (type: string, value: string) => void

/** What the iOS start hands the SDK. */
export interface IosPushStart {
  appId: string
  appKey: string
  appSecret: string
  /** Each client id the SDK reports. */
  onClientId(cid: string): void
  /** Everything else the SDK and the notification registration report, for the app's log. */
  log(message: string): void
}

/** The GeTui push SDK, as far as the app drives it. */
export interface Push {
  /** Registers the callback for the SDK's events; register it before `initialize`. */
  registerCallback(cb: PushCallback): void
  /** Starts the SDK; once started it reports its client id through the callback. */
  initialize(): void
  /**
   * iOS: hands the SDK its handlers, starts it with the app's keys, then registers for remote
   * notifications (alert, badge, sound) and hands the device token on to the SDK (an empty one
   * when the registration fails). Never throws.
   */
  startOnIos(start: IosPushStart): void
}
