import { settingsDefaults } from '../build/settingsDefaults'

// Every build setting, read once from the build environment. Nothing else reads import.meta.env.
const env = import.meta.env

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value === '' ? fallback : value
}

/** A comma-separated setting as its non-empty items. */
function list(value: string | undefined): string[] {
  return text(value)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

function whole(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export interface AppConfig {
  /** Base URL of the backend API; every call path is joined to it. */
  apiBaseUrl: string
  /** Time-out of one backend request, in milliseconds. */
  requestTimeoutMs: number
  oauthClientId: string
  oauthClientSecret: string
  /** Baidu Map JS API access key; empty when the build has none. */
  baiduMapAk: string
  /** Address of the document preview server (its page onlinePreview). */
  previewBaseUrl: string
  /** The request code that the SMS send call carries. */
  smsRequestCode: string
  getuiAppId: string
  getuiAppKey: string
  getuiAppSecret: string
  /** Default place name of the initial shop record. */
  defaultRegion: string
  /** Days the booking calendar offers, today included; the backend's BOOKING_DAYS must match. */
  bookingDays: number
  /** The shops' time zone (IANA name): the booking calendar's days and hours; the backend's SHOP_TIME_ZONE must match. */
  shopTimeZone: string
  /** Hosts besides the API's own from which an app package may be installed, over https only. */
  updateHosts: string[]
}

export const config: AppConfig = {
  apiBaseUrl: text(env.VITE_API_BASE_URL, settingsDefaults.apiBaseUrl),
  requestTimeoutMs: whole(env.VITE_REQUEST_TIMEOUT_MS, settingsDefaults.requestTimeoutMs),
  oauthClientId: text(env.VITE_OAUTH_CLIENT_ID),
  oauthClientSecret: text(env.VITE_OAUTH_CLIENT_SECRET),
  baiduMapAk: text(env.VITE_BAIDU_MAP_AK),
  previewBaseUrl: text(env.VITE_PREVIEW_BASE_URL, settingsDefaults.previewBaseUrl),
  smsRequestCode: text(env.VITE_SMS_REQUEST_CODE),
  getuiAppId: text(env.VITE_GETUI_APP_ID),
  getuiAppKey: text(env.VITE_GETUI_APP_KEY),
  getuiAppSecret: text(env.VITE_GETUI_APP_SECRET),
  defaultRegion: text(env.VITE_DEFAULT_REGION),
  bookingDays: whole(env.VITE_BOOKING_DAYS, settingsDefaults.bookingDays),
  shopTimeZone: text(env.VITE_SHOP_TIME_ZONE, settingsDefaults.shopTimeZone),
  updateHosts: list(env.VITE_UPDATE_HOSTS).map((host) => host.toLowerCase()),
}
