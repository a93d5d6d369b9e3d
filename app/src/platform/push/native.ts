/*
 * Connects the app to the GeTui object on `window` and, for iOS, to Capacitor's push
 * notifications. `startOnIos` first gives the SDK its handlers and keys, then loads the
 * notifications plugin, listens and registers; the device token or an empty string flows back to
 * the SDK. `reportTo` is the state shared between starts: it holds the latest start, to which the
 * registration listeners log.
 */
import type { IosPushStart, Push, PushCallback } from './types'

type Report = (value: unknown) => void
type Plugin = typeof import('@capacitor/push-notifications').PushNotifications

/** The GeTui plugin object that the native project puts on the page. */
interface GeTuiSdkPlugin {
  /**
   * This and `initialize` are called without a check for the member, so an object on the page must
   * have both; the optional ones below are skipped when absent.
   */
  callback_init(cb: PushCallback): void
  initialize(): void
  // The iOS plugin's own members.
  setGeTuiSdkDidRegisterClientCallback?(cb: (cid: string) => void): void
  setGeTuiSdkDidReceivePayloadCallback?(cb: Report): void
  setGeTuiSdkDidSendMessageCallback?(cb: Report): void
  setGeTuiSdkDidOccurErrorCallback?(cb: Report): void
  setGeTuiSDkDidNotifySdkStateCallback?(cb: Report): void
  setGeTuiSdkDidSetPushModeCallback?(cb: Report): void
  voipRegistrationWithVoipPushCallback?(cb: Report): void
  startSdkWithAppId?(appId: string, appKey: string, appSecret: string): void
  registerDeviceToken?(token: string): void
}

type GeTuiWindow = Window & { GeTuiSdkPlugin?: GeTuiSdkPlugin }

/**
 * Strings pass unchanged and other values become JSON, so { a: 1 } is logged as {"a":1} and not as
 * [object Object].
 */
const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))

/** Drives the GeTui plugin when the native project carries it; without it, push stays silent. */
export function nativePush(): Push {
  // Looked up on each use, so a token that arrives later goes to the object on the page at that
  // moment.
  const sdk = () => (window as GeTuiWindow).GeTuiSdkPlugin
  // The registration's listeners live as long as the app; each start replaces where they report.
  let reportTo: IosPushStart | undefined

  function listenToRegistration(PushNotifications: Plugin) {
    void PushNotifications.addListener('registration', (token) => sdk()?.registerDeviceToken?.(token.value))
    void PushNotifications.addListener('registrationError', (error) => {
      sdk()?.registerDeviceToken?.('')
      reportTo?.log(`push registration: ${error.error}`)
    })
    // The date library is loaded when a notice arrives, and the date is the one at logging time. A
    // notice without title or body leaves that place blank.
    void PushNotifications.addListener('pushNotificationReceived', (notice) => {
      import('dayjs').then(
        ({ default: dayjs }) =>
          reportTo?.log(`${dayjs().format('YYYY-M-D')} ${notice.title ?? ''} ${notice.body ?? ''}`),
        (error: unknown) => console.warn('push notice not logged', error),
      )
    })
  }

  return {
    registerCallback(cb) {
      sdk()?.callback_init(cb)
    },
    initialize() {
      sdk()?.initialize()
    },
    startOnIos(start) {
      // Must be read before `reportTo` is set on the next line; otherwise even the first start
      // would look like a repeat and add no listeners.
      const listening = reportTo !== undefined
      reportTo = start
      const gt = sdk()
      const logAs = (kind: string) => (value: unknown) => start.log(`push ${kind}: ${text(value)}`)
      gt?.setGeTuiSdkDidRegisterClientCallback?.((cid) => start.onClientId(cid))
      gt?.setGeTuiSdkDidReceivePayloadCallback?.(logAs('payload'))
      gt?.setGeTuiSdkDidSendMessageCallback?.(logAs('sent'))
      gt?.setGeTuiSdkDidOccurErrorCallback?.(logAs('error'))
      gt?.setGeTuiSDkDidNotifySdkStateCallback?.(logAs('state'))
      gt?.setGeTuiSdkDidSetPushModeCallback?.(logAs('mode'))
      gt?.voipRegistrationWithVoipPushCallback?.(logAs('voip'))
      // Comes after the handlers, so that whatever the SDK reports on starting finds them in
      // place.
      gt?.startSdkWithAppId?.(start.appId, start.appKey, start.appSecret)
      // The system asks once for alert, badge and sound; a device token comes whatever the answer.
      import('@capacitor/push-notifications')
        .then(async ({ PushNotifications }) => {
          // Listeners are added before `register`, so that its outcome has somewhere to go. On a
          // second start they are not added again, which would pass each token on twice.
          if (!listening) listenToRegistration(PushNotifications)
          await PushNotifications.requestPermissions()
          await PushNotifications.register()
        })
        .catch((error: unknown) => {
          // A failed import, permission request or registration ends here, and the SDK gets the
          // same empty token as after a registration error. An Error is logged by its message,
          // since JSON would give just {}.
          sdk()?.registerDeviceToken?.('')
          start.log(`push registration: ${text(error instanceof Error ? error.message : error)}`)
        })
    },
  }
}
