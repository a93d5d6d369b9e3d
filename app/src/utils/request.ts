import axios, {
  AxiosHeaders,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { h } from 'vue'
import { Icon } from 'vant'
import 'vant/es/icon/style'
import { config } from '@/config'
import { useUserStore } from '@/store/user'
import type { ResponseEnvelope } from '@/api/wire'
import { getToken } from './auth'
import { confirm } from './dialogs'
import { encodeFields } from './urlEncoding'
import { signOut } from './signOut'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Marks the token refresh call, whose own token-expired answer must not start another refresh. */
    isTokenRefresh?: boolean
    /** Marks the revocation at sign-out, whose own sign-out answer must not offer another sign-out. */
    isTokenRevoke?: boolean
  }
}

const TOKEN_EXPIRED = 200004
const SIGNED_OUT = [100008, 100009, 200001]

const client = axios.create({
  baseURL: config.apiBaseUrl,
  timeout: config.requestTimeoutMs,
  // Absent and null query fields stay out; an empty text is still sent.
  paramsSerializer: { serialize: (params) => encodeFields(params, { skipNulls: true }) },
})

// Only a token that is both held and still stored goes out; never an empty header.
function withToken(request: InternalAxiosRequestConfig): void {
  const stored = getToken()
  if (useUserStore().token && stored) request.headers.set('access_token', stored)
}

// A failure in here reaches the error hook below, which writes it to the console.
function prepare(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  withToken(request)
  // A multipart form goes out as it is: the platform writes the boundary into the header.
  if (request.method === 'post' && request.headers.get('Content-Type') !== 'multipart/form-data') {
    // Absent fields stay out, null ones go out empty, records and lists in bracket notation.
    request.data = encodeFields(request.data)
    request.headers.setContentType('application/x-www-form-urlencoded')
  }
  return request
}

function codeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as ResponseEnvelope).code : undefined
}

async function resendWithFreshToken(first: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  await useUserStore().RefreshToken()
  const again = { ...first, headers: AxiosHeaders.from(first.headers) }
  withToken(again)
  // Straight to the network: the hooks have already run for this request, and it is sent once more only.
  return axios.request(again)
}

const SIGN_OUT_MESSAGE = '你已被登出，可以取消继续留在该页面，或者重新登录'

async function offerFreshSignIn(): Promise<void> {
  const confirmed = await confirm({
    title: '确定登出',
    message: () => [h(Icon, { name: 'warning-o', size: 36, color: '#ee0a24' }), h('p', SIGN_OUT_MESSAGE)],
    confirmButtonText: '重新登录',
    cancelButtonText: '取消',
  })
  if (confirmed) await signOut()
}

async function inspect(response: AxiosResponse): Promise<AxiosResponse> {
  const code = codeOf(response.data)
  if (code === TOKEN_EXPIRED && !response.config.isTokenRefresh) return resendWithFreshToken(response.config)
  // The answer still reaches its caller at once; the user decides in the dialog meanwhile.
  if (typeof code === 'number' && SIGNED_OUT.includes(code) && !response.config.isTokenRevoke) {
    offerFreshSignIn().catch((error: unknown) => console.error(error))
  }
  return response
}

/** Runs when no answer with a success status arrives, and for a failed request hook. */
function fail(error: unknown): Promise<never> {
  console.error(error)
  return Promise.reject(error)
}

client.interceptors.request.use(prepare)
client.interceptors.response.use(inspect, fail)

/** Sends one backend call and gives the answer body, whatever its `code`. */
export async function request<T = object>(options: AxiosRequestConfig): Promise<ResponseEnvelope & T> {
  const response = await client.request<ResponseEnvelope & T>(options)
  return response.data
}
