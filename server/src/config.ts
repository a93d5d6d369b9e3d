import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The server package's own folder, so default paths do not depend on the working directory. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface OAuthClient {
  id: string
  secret: string
}

export interface Config {
  port: number
  host: string
  /** Base of every picture and file address in an answer; the phone app shows them from its own origin. */
  publicUrl: string
  /** A file path, or ':memory:' for a throw-away database. */
  databasePath: string
  /** A postgres:// address: the data lives in PostgreSQL instead of the SQLite file; empty: SQLite. */
  databaseUrl: string
  /** How long a write waits for another process's write lock (on PostgreSQL: a row or rule lock) before it is refused as busy. */
  databaseBusyTimeoutMs: number
  uploadDir: string
  /** The built phone app served at `/`, when the folder exists. */
  appDist: string
  /** The built back-office console served at `/console/`, when the folder exists. */
  consoleDist: string
  demo: boolean
  demoPassword: string
  smsOutboxFile: string
  /** The fixed text the app sends with every SMS code request. */
  smsRequestCode: string
  /** Booking hours and "today" are judged in the shops' zone, never the server's. */
  shopTimeZone: string
  /** Days the booking calendar offers, today included (the app's VITE_BOOKING_DAYS, same default). */
  bookingDays: number
  /** Upcoming bookings one customer may hold at one shop. */
  upcomingBookingsPerShop: number
  oauthClient: OAuthClient
  accessTokenTtlSeconds: number
  refreshTokenIdleSeconds: number
  refreshTokenMaxSeconds: number
  uploadLimitBytes: number
  /** Largest picture accepted, in pixels (width × height as its header claims). */
  pictureMaxPixels: number
  /** scrypt's cost N for new password hashes; a stored hash keeps the cost it was made with. */
  passwordHashCost: number
  logLevel: string
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For (the sign-in limiter counts by it). */
  trustProxy: boolean
  /** Origins other than the server's own that may call the API: the phone shells' web views. */
  corsOrigins: string[]
  /** Hosts besides the API's own from which an app package may be installed, over https only. */
  updateHosts: string[]
  /** The key SMS codes are stored under (an HMAC); empty: a key generated once into the data folder. */
  smsCodeSecret: string
  /** The key contract addresses are signed with; empty: a key generated once into the data folder. */
  fileUrlSecret: string
  /** How long a signed contract address an answer carries stays readable. */
  fileUrlTtlSeconds: number
  /** SMS codes sent at most, per client address in an hour, per phone in 24 hours and in all in 24 hours. */
  smsPerAddressPerHour: number
  smsPerPhonePerDay: number
  smsPerDay: number
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed <= 0)
    throw new Error(`${name} must be a positive whole number, got "${value}"`)
  return parsed
}

/** A power of two from 2 to 2^20, as scrypt's N must be. */
function hashCost(env: Env, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback)
  if (value < 2 || value > 2 ** 20 || (value & (value - 1)) !== 0)
    throw new Error(`${name} must be a power of two from 2 to 1048576, got "${value}"`)
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (!value) return fallback
  if (['1', 'true', 'yes', 'on'].includes(value)) return true
  if (['0', 'false', 'no', 'off'].includes(value)) return false
  throw new Error(`${name} must be true or false, got "${value}"`)
}

/** A comma-separated setting as its non-empty items. */
function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

function filePath(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  if (!value) return fallback
  return value === ':memory:' ? value : resolve(value)
}

function postgresUrl(env: Env): string {
  const value = env.DATABASE_URL?.trim() ?? ''
  if (value && !/^postgres(ql)?:\/\//.test(value))
    throw new Error(`DATABASE_URL must be a postgres:// address, got "${value.replace(/\/\/[^@/]*@/, '//…@')}"`)
  return value
}

/** Addresses that mean "every interface": listening there is fine, but no client can reach files by them. */
const everyInterface: ReadonlySet<string> = new Set(['0.0.0.0', '::', '[::]'])

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** Reads every setting once; pure, so tests hand in their own overrides. */
export function loadConfig(env: Env = {}): Config {
  const port = wholeNumber(env, 'PORT', 8080)
  const host = text(env, 'HOST', '127.0.0.1')
  if (everyInterface.has(host) && !env.PUBLIC_URL?.trim())
    throw new Error(
      `HOST ${host} listens on every interface, so file addresses cannot be made from it: set PUBLIC_URL ` +
        'to the address the phones reach this server at, e.g. PUBLIC_URL=http://192.168.1.20:8080',
    )
  const smsRequestCode = text(env, 'SMS_REQUEST_CODE', 'vlm2026sms')
  if (smsRequestCode.length !== 10) throw new Error('SMS_REQUEST_CODE must be exactly 10 characters')
  const shopTimeZone = text(env, 'SHOP_TIME_ZONE', 'Asia/Shanghai')
  // Throws a RangeError at start-up for a zone name the runtime does not know.
  new Intl.DateTimeFormat('en', { timeZone: shopTimeZone })
  return {
    port,
    host,
    publicUrl: text(env, 'PUBLIC_URL', `http://${host}:${port}`).replace(/\/+$/, ''),
    databasePath: filePath(env, 'DATABASE_PATH', join(serverRoot, 'data', 'velmora.db')),
    databaseUrl: postgresUrl(env),
    // A wait on SQLite blocks the whole process; on PostgreSQL only the request that waits.
    databaseBusyTimeoutMs: wholeNumber(env, 'DATABASE_BUSY_TIMEOUT_MS', postgresUrl(env) ? 2000 : 100),
    uploadDir: filePath(env, 'UPLOAD_DIR', join(serverRoot, 'uploads')),
    appDist: filePath(env, 'APP_DIST', join(serverRoot, '..', 'app', 'dist')),
    consoleDist: filePath(env, 'CONSOLE_DIST', join(serverRoot, '..', 'console', 'dist')),
    demo: flag(env, 'DEMO', true),
    demoPassword: text(env, 'DEMO_PASSWORD', 'velmora2026'),
    smsOutboxFile: filePath(env, 'SMS_OUTBOX_FILE', join(serverRoot, 'data', 'sms-outbox.jsonl')),
    smsRequestCode,
    shopTimeZone,
    bookingDays: wholeNumber(env, 'BOOKING_DAYS', 30),
    upcomingBookingsPerShop: wholeNumber(env, 'UPCOMING_BOOKINGS_PER_SHOP', 2),
    oauthClient: {
      id: text(env, 'OAUTH_CLIENT_ID', 'velmora-app'),
      secret: text(env, 'OAUTH_CLIENT_SECRET', 'velmora-demo-secret'),
    },
    accessTokenTtlSeconds: wholeNumber(env, 'ACCESS_TOKEN_TTL_SECONDS', 2 * 60 * 60),
    refreshTokenIdleSeconds: wholeNumber(env, 'REFRESH_TOKEN_IDLE_SECONDS', 30 * 24 * 60 * 60),
    refreshTokenMaxSeconds: wholeNumber(env, 'REFRESH_TOKEN_MAX_SECONDS', 90 * 24 * 60 * 60),
    uploadLimitBytes: wholeNumber(env, 'UPLOAD_LIMIT_BYTES', 20 * 1024 * 1024),
    // The app sends at most 1600 px on the longest side.
    pictureMaxPixels: wholeNumber(env, 'PICTURE_MAX_PIXELS', 4096 * 4096),
    // About 45 ms a hash on a current server core.
    passwordHashCost: hashCost(env, 'PASSWORD_HASH_COST', 16384),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    corsOrigins: list(text(env, 'CORS_ORIGINS', 'capacitor://localhost,https://localhost,http://localhost')),
    updateHosts: list(text(env, 'UPDATE_HOSTS', '')).map((host) => host.toLowerCase()),
    smsCodeSecret: text(env, 'SMS_CODE_SECRET', ''),
    fileUrlSecret: text(env, 'FILE_URL_SECRET', ''),
    // Long enough to read and sign a contract after opening the repair list.
    fileUrlTtlSeconds: wholeNumber(env, 'FILE_URL_TTL_SECONDS', 60 * 60),
    smsPerAddressPerHour: wholeNumber(env, 'SMS_PER_ADDRESS_PER_HOUR', 10),
    smsPerPhonePerDay: wholeNumber(env, 'SMS_PER_PHONE_PER_DAY', 10),
    smsPerDay: wholeNumber(env, 'SMS_PER_DAY', 1000),
  }
}

/** Keys every server on one database must share. */
const sharedKeys = [
  ['SMS_CODE_SECRET', 'smsCodeSecret'],
  ['FILE_URL_SECRET', 'fileUrlSecret'],
] as const

/** Settings that start but are risky, printed as warnings at start. */
export function startWarnings(config: Config): string[] {
  const warnings: string[] = []
  if (config.demo && !isLoopback(config.host))
    warnings.push(
      `DEMO is on and HOST ${config.host} is reachable from other machines: anyone there can sign in to the demo ` +
        'accounts with DEMO_PASSWORD (default velmora2026). Set DEMO=false outside a trial.',
    )
  const unset = config.databaseUrl ? sharedKeys.filter(([, key]) => !config[key]).map(([name]) => name) : []
  if (unset.length > 0)
    warnings.push(
      `DATABASE_URL is set but ${unset.join(' and ')} not: such a key is then generated into this machine's ` +
        'data folder. Give every machine serving this database the same value, or what one signs (an SMS ' +
        'code sent, a file address) is refused by another.',
    )
  return warnings
}
