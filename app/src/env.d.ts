/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Nothing checks these types while the app runs: config.ts still turns a missing or empty value
   * into its default.
   */
  readonly VITE_API_BASE_URL: string
  /**
   * A text such as "30s", "1.5" or "0" is no positive whole number, so config.ts takes the default
   * instead.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_OAUTH_CLIENT_ID: string
  readonly VITE_OAUTH_CLIENT_SECRET: string
  readonly VITE_BAIDU_MAP_AK?: string
  readonly VITE_PREVIEW_BASE_URL: string
  readonly VITE_SMS_REQUEST_CODE: string
  readonly VITE_GETUI_APP_ID?: string
  readonly VITE_GETUI_APP_KEY?: string
  readonly VITE_GETUI_APP_SECRET?: string
  readonly VITE_DEFAULT_REGION?: string
  readonly VITE_BOOKING_DAYS?: string
  readonly VITE_SHOP_TIME_ZONE?: string
  readonly VITE_UPDATE_HOSTS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The app package's version, put in at build time. */
declare const __APP_VERSION__: string
