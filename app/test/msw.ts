import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { http, HttpResponse, type HttpResponseResolver } from 'msw'
import { setupServer } from 'msw/node'
import { config } from '@/config'

/** The one fake backend of the app tests. */
export const server = setupServer()

const base = new URL(config.apiBaseUrl.replace(/\/?$/, '/'), location.href)

/** The absolute address of a backend path, as the ApiClient reaches it. */
export function api(path: string): string {
  return new URL(path.replace(/^\//, ''), base).href
}

/** One request as it went on the wire. */
export interface Sent {
  method: string
  /** The path below the API base URL, with its leading "/". */
  path: string
  query: [string, string][]
  headers: Headers
  /** The raw body text (empty for a multipart form). */
  text: string
  /** The form-encoded body, decoded, in order. */
  body: [string, string][]
  /** The multipart form, when the body was one. */
  form?: FormData
}

/** Every request the fake backend received since the test began, in order. */
export const sent: Sent[] = []

export async function record(request: Request): Promise<Sent> {
  const url = new URL(request.url)
  const multipart = request.headers.get('content-type')?.startsWith('multipart/form-data') ?? false
  const form = multipart ? await request.formData() : undefined
  const text = multipart ? '' : await request.text()
  const entry: Sent = {
    method: request.method,
    path: url.pathname.slice(base.pathname.length - 1),
    query: [...url.searchParams],
    headers: request.headers,
    text,
    body: [...new URLSearchParams(text)],
    form,
  }
  sent.push(entry)
  return entry
}

/** Runs the fake backend for the calling test file; a request nobody answers fails the test. */
export function useBackend(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  beforeEach(() => {
    sent.length = 0
  })
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
}

type Method = 'get' | 'post'

/** Handles `method path` with `resolve`, recording each request first. */
export function handle(method: Method, path: string, resolve: HttpResponseResolver): void {
  server.use(
    http[method](api(path), async (info) => {
      await record(info.request.clone())
      return resolve(info)
    }),
  )
}

/** Answers `method path` with the given bodies in turn; the last one repeats. */
export function answer(method: Method, path: string, ...bodies: object[]): void {
  let turn = 0
  handle(method, path, () => HttpResponse.json(bodies[Math.min(turn++, bodies.length - 1)]))
}
