// Shared by the app's settings (src/config.ts) and the build (the page's security policy), so
// that both fall back to the same values when a setting is left unset or empty.
export const settingsDefaults = {
  apiBaseUrl: '/api',
  previewBaseUrl: '/preview',
  requestTimeoutMs: 50000,
  bookingDays: 30,
  shopTimeZone: 'Asia/Shanghai',
} as const
