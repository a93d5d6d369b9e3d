// The console's one way to the backend: JSON over fetch with the session cookie, the CSRF token on every
// change, and every refusal turned into a `Refusal` the screens show at the field it names.

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The request field the refusal is about, when the server names one. */
    readonly field?: string,
  ) {
    super(message)
  }
}

/**
 * No answer the console can read came back (the network failed, or something other than the server
 * answered): whether the server carried the request out is not known.
 */
export class NoAnswer extends Refusal {}

type Answer = { code: number; msg?: string; field?: string }

let csrfToken = ''
/** The token the server handed with the session; sent back as a header on every change. */
export function setCsrfToken(token: string) {
  csrfToken = token
}

let onSignedOut: (message: string) => void = () => {}
/** What happens when the server says the session is gone (signed out elsewhere, account disabled). */
export function whenSignedOut(handler: (message: string) => void) {
  onSignedOut = handler
}

const SIGNED_OUT_CODES = new Set([401, 100008, 100009])
const BASE = '/api/console'

async function send<T extends Answer>(method: string, path: string, body?: BodyInit | object): Promise<T> {
  const headers: Record<string, string> = {}
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken
  let payload: BodyInit | undefined
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  let response: Response
  try {
    response = await fetch(BASE + path, { method, headers, body: payload, credentials: 'same-origin' })
  } catch {
    throw new NoAnswer(-1, '网络异常，请检查网络后重试')
  }
  const answer = (await response.json().catch(() => undefined)) as T | undefined
  if (!answer || typeof answer.code !== 'number') throw new NoAnswer(response.status, '服务异常，请稍后重试')
  if (answer.code !== 0) {
    if (SIGNED_OUT_CODES.has(answer.code)) onSignedOut(answer.msg || '登录已失效，请重新登录')
    throw new Refusal(answer.code, answer.msg || '操作失败', answer.field)
  }
  return answer
}

export const get = <T extends Answer>(path: string, query: Record<string, string | number | undefined> = {}) => {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') search.set(key, String(value))
  const text = search.toString()
  return send<T>('GET', text ? `${path}?${text}` : path)
}
export const post = <T extends Answer>(path: string, body: BodyInit | object = {}) => send<T>('POST', path, body)

/** The address of a console file answer (a CSV, a PDF), for a plain download link. */
export const fileUrl = (path: string, query: Record<string, string | number | undefined> = {}) => {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') search.set(key, String(value))
  const text = search.toString()
  return BASE + path + (text ? `?${text}` : '')
}
