import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

// Security headers of the app's page and the API, sent as HTTP headers: a meta tag cannot forbid framing.
// The contract preview sends its own (the app frames it), and stored files their own `nosniff`.

type Directives = Record<string, string[]>

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity: string) => {
    if (entity[0] !== '#') return entities[entity.toLowerCase()] ?? whole
    const code = entity[1] === 'x' || entity[1] === 'X' ? parseInt(entity.slice(2), 16) : Number(entity.slice(1))
    return String.fromCodePoint(code)
  })
}

/** The policy the build put into the page's `Content-Security-Policy` meta tag; none when it has none. */
export function pagePolicy(html: string): Directives {
  const meta = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0]
  const content = meta && /\scontent=(?:"([^"]*)"|'([^']*)')/i.exec(meta)
  if (!content) return {}
  const policy = decodeAttribute(content[1] ?? content[2] ?? '')
  const directives: Directives = {}
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/)
    if (name) directives[name.toLowerCase()] = sources
  }
  return directives
}

/**
 * The headers helmet sends with these options, worked out once: they are the same for every answer, and
 * @fastify/helmet would build helmet's middleware again for each request (a third of the throughput of
 * the API's fastest calls).
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

function sendOnEveryAnswer(instance: FastifyInstance, headers: Record<string, string>) {
  instance.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}

const common: HelmetOptions = {
  // TLS ends at the reverse proxy in front of a deployment; it decides on HSTS for its whole host.
  strictTransportSecurity: false,
  xFrameOptions: { action: 'deny' },
}

/**
 * The built phone app at `/`, with its page's policy and no framing by any site. The policy is read from
 * the built page at start (restart the server after a new build). The referrer keeps the page's origin
 * on other sites: the map service checks its key against it.
 */
export async function appPage(app: FastifyInstance, { root }: { root: string }) {
  const index = join(root, 'index.html')
  const policy = existsSync(index) ? pagePolicy(readFileSync(index, 'utf8')) : {}
  const headers = helmetHeaders({
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      // A page built without a policy is only kept from being framed.
      directives: {
        'default-src': helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        ...policy,
        'frame-ancestors': ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  sendOnEveryAnswer(app, headers)
  await app.register(fastifyStatic, { root, prefix: '/', decorateReply: false })
}

/**
 * The built console at `/console/`, under a fixed policy: its own scripts only, pictures from this
 * server (and inline ones the editor makes), contracts framed from this server only, never framed itself.
 * A path the build does not hold answers its page, so the console's own addresses open on reload.
 */
export async function consolePage(app: FastifyInstance, { root, publicUrl }: { root: string; publicUrl: string }) {
  const headers = helmetHeaders({
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // Element Plus and the charts position elements with inline styles.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', new URL(publicUrl).origin],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'worker-src': ["'self'", 'blob:'],
        'frame-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
  })
  sendOnEveryAnswer(app, headers)
  await app.register(fastifyStatic, { root, prefix: '/', decorateReply: false })
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ code: 404, msg: '接口不存在' })
    return reply.type('text/html; charset=utf-8').send(readFileSync(join(root, 'index.html')))
  })
}

const apiHeaders = {
  ...helmetHeaders({
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
    },
    referrerPolicy: { policy: 'no-referrer' },
  }),
  'cache-control': 'no-store',
}

/**
 * Headers on every answer of the API it is called on (before any hook that may answer): answers carry
 * tokens and personal data, so no cache keeps them, and none is rendered, sniffed or framed.
 */
export function secureApiAnswers(api: FastifyInstance) {
  sendOnEveryAnswer(api, apiHeaders)
}
