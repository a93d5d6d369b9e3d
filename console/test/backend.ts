import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'

/** The fake backend of the console tests: answers by method and path below /api/console. */
export const server = setupServer()

/** One request as it went on the wire. */
export interface Sent {
  method: string
  path: string
  query: URLSearchParams
  headers: Headers
  /** The JSON body, when there was one. */
  json?: unknown
  form?: FormData
}

export const sent: Sent[] = []

const address = (path: string) => new URL(`/api/console${path}`, location.href).href

/** Answers `method path` with `body` every time (or each body in turn, the last one from then on). */
export function answer(method: 'get' | 'post', path: string, ...bodies: JsonBodyType[]): void {
  let next = 0
  server.use(
    http[method](address(path), async ({ request }) => {
      const url = new URL(request.url)
      const type = request.headers.get('content-type') ?? ''
      sent.push({
        method: request.method,
        path: url.pathname.replace('/api/console', ''),
        query: url.searchParams,
        headers: request.headers,
        json: type.includes('json') ? await request.json() : undefined,
        form: type.startsWith('multipart/') ? await request.formData() : undefined,
      })
      const body = bodies[Math.min(next++, bodies.length - 1)]
      return HttpResponse.json(body)
    }),
  )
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

/** Lets the answers arrive and the screen react to them. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
