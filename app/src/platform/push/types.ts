/** Called by the push SDK with an event type and its value; type "cid" carries the client id. */
export type PushCallback = (type: string, value: string) => void

/** The GeTui push SDK, as far as the app drives it. */
export interface Push {
  /** Registers the callback for the SDK's events; register it before `initialize`. */
  registerCallback(cb: PushCallback): void
  /** Starts the SDK; once started it reports its client id through the callback. */
  initialize(): void
}
