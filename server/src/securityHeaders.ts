import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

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

const common: FastifyHelmetOptions = {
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
  await app.register(helmet, {
    ...common,
    contentSecurityPolicy: { useDefaults: false, directives: { ...policy, 'frame-ancestors': ["'none'"] } },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  await app.register(fastifyStatic, { root, prefix: '/', decorateReply: false })
}

/**
 * Headers on every answer of the API it is called on (before any hook that may answer): answers carry
 * tokens and personal data, so no cache keeps them, and none is rendered, sniffed or framed.
 */
export async function secureApiAnswers(api: FastifyInstance) {
  await api.register(helmet, {
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
    },
    referrerPolicy: { policy: 'no-referrer' },
  })
  api.addHook('onRequest', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
  })
}
