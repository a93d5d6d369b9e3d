import { config } from '@/config'
import type { ResponseEnvelope } from '@/api/wire'
import { encodeFields } from './urlEncoding'

/** One backend call. */
export interface RequestOptions {
  method?: 'get' | 'post'
  /** The path below the API base URL. */
  url: string
  /** Query fields: absent and null ones stay out, an empty text is still sent. */
  params?: object
  /** Form fields of a POST; a `FormData` goes out as a multipart form. */
  data?: object
  /** Marks the token refresh call, whose own token-expired answer must not start another refresh. */
  isTokenRefresh?: boolean
  /** Marks the revocation at sign-out, whose own sign-out answer must not offer another sign-out. */
  isTokenRevoke?: boolean
}

/**
 * What the ApiClient needs of the session. The shell installs it once at start; the ApiClient knows
 * nothing else of who is signed in.
 */
export interface ApiSession {
  /** The access token a request carries; nothing sends none (never an empty header). */
  token(): string | null
  /** Fetches and keeps a new access token; fails when none comes. */
  refresh(): Promise<unknown>
  /** The backend has ended this phone's session. The answer still reaches its caller meanwhile. */
  signedOut(): void
}

/** A call that got no answer with a success status: `code` as the screens' logs have always shown it. */
class RequestError extends Error {
  constructor(
    message: string,
    readonly code: 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE',
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

const TOKEN_EXPIRED = 200004
const SIGNED_OUT = [100008, 100009, 200001]

let session: ApiSession | undefined

export function installApiSession(contract: ApiSession): void {
  session = contract
}

function currentSession(): ApiSession {
  if (!session) throw new Error('the ApiClient has no session installed')
  return session
}

/** A request as it goes on the wire, kept so that it can be sent once more. */
interface Prepared {
  options: RequestOptions
  url: string
  method: string
  headers: Headers
  body?: string | FormData
}

function address(options: RequestOptions): string {
  const base = config.apiBaseUrl.replace(/\/+$/, '')
  const url = `${base}/${options.url.replace(/^\/+/, '')}`
  const query = encodeFields(options.params, { skipNulls: true })
  return query === '' ? url : `${url}?${query}`
}

// Only a token the session holds goes out.
function withToken(headers: Headers): void {
  const token = currentSession().token()
  if (token) headers.set('access_token', token)
}

/** The request step: address, token header and body. */
function prepare(options: RequestOptions): Prepared {
  const method = (options.method ?? 'get').toUpperCase()
  const headers = new Headers({ Accept: 'application/json, text/plain, */*' })
  withToken(headers)
  let body: Prepared['body']
  if (method === 'POST') {
    if (options.data instanceof FormData) {
      // A multipart form goes out as it is: the platform writes the boundary into the header.
      body = options.data
    } else {
      // Absent fields stay out, null ones go out empty, records and lists in bracket notation.
      body = encodeFields(options.data)
      headers.set('Content-Type', 'application/x-www-form-urlencoded')
    }
  }
  return { options, url: address(options), method, headers, body }
}

// An empty answer stays an empty text and one that is not JSON stays its text, for the caller to refuse.
function parse(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// The phones' older web views (before Safari 16, Chrome 103) lack AbortSignal.timeout; they get the
// same limit from a timer.
function timeLimit(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms)
  const controller = new AbortController()
  setTimeout(() => controller.abort(), ms)
  return controller.signal
}

function transportFailure(error: unknown, limit: AbortSignal): unknown {
  if (limit.aborted) return new RequestError(`timeout of ${config.requestTimeoutMs}ms exceeded`, 'ECONNABORTED')
  if (error instanceof TypeError) return new RequestError('Network Error', 'ERR_NETWORK')
  return error
}

/** One sending, within the time limit; fails unless the answer has a success status. */
async function send(prepared: Prepared): Promise<unknown> {
  const { url, method, headers, body } = prepared
  const limit = timeLimit(config.requestTimeoutMs)
  try {
    const response = await fetch(url, { method, headers, body, signal: limit })
    if (!response.ok) {
      const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST'
      throw new RequestError(`Request failed with status code ${response.status}`, code)
    }
    return parse(await response.text())
  } catch (error) {
    throw transportFailure(error, limit)
  }
}

function codeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as ResponseEnvelope).code : undefined
}

async function resendWithFreshToken(first: Prepared): Promise<unknown> {
  await currentSession().refresh()
  const again = { ...first, headers: new Headers(first.headers) }
  withToken(again.headers)
  // Straight to the network: the steps have already run for this request, and it is sent once more only.
  return send(again)
}

/** The answer step: a refresh and one re-send on an expired token, the signal on a sign-out code. */
async function inspect(body: unknown, prepared: Prepared): Promise<unknown> {
  const code = codeOf(body)
  if (code === TOKEN_EXPIRED && !prepared.options.isTokenRefresh) return resendWithFreshToken(prepared)
  // The answer still reaches its caller at once; the session decides what follows meanwhile.
  if (typeof code === 'number' && SIGNED_OUT.includes(code) && !prepared.options.isTokenRevoke) {
    currentSession().signedOut()
  }
  return body
}

/** The error step: runs when no answer with a success status arrives, and for a failed request step. */
function fail(error: unknown): never {
  console.error(error)
  throw error
}

/** Sends one backend call and gives the answer body, whatever its `code`. */
export async function request<T = object>(options: RequestOptions): Promise<ResponseEnvelope & T> {
  let body: unknown
  let prepared: Prepared
  try {
    prepared = prepare(options)
    body = await send(prepared)
  } catch (error) {
    fail(error)
  }
  return (await inspect(body, prepared)) as ResponseEnvelope & T
}
