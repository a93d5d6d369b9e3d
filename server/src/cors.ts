import type { FastifyInstance } from 'fastify'

// The phone shells load the app from their own origin (CORS_ORIGINS) and call this server across
// origins. Worked out once here rather than by a general CORS plugin, which resolves its options again
// on every request: the answers are the same.

const allowedMethods = 'GET,HEAD,POST'
const allowedHeaders = 'access_token, content-type'

/**
 * Every answer varies by Origin and lets the shells read it; a preflight is answered before any other
 * hook (the browser sends it without the token), to any origin, but names only a shell as allowed.
 */
export function allowShellOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const shells: ReadonlySet<string> = new Set(origins)
  app.addHook('onRequest', (req, reply, done) => {
    const { origin } = req.headers
    reply.header('vary', 'Origin')
    if (origin && shells.has(origin)) reply.header('access-control-allow-origin', origin)
    if (req.method !== 'OPTIONS') return done()
    if (!origin || !req.headers['access-control-request-method']) {
      return void reply.code(400).type('text/plain').send('Invalid Preflight Request')
    }
    // A 204 that does not say it has no body keeps Safari waiting for one.
    reply
      .headers({
        'access-control-allow-methods': allowedMethods,
        'access-control-allow-headers': allowedHeaders,
        'content-length': '0',
      })
      .code(204)
      .send()
  })
  // So that a preflight to any path finds a route and reaches the hook.
  app.options('*', { schema: { hide: true } }, (_req, reply) => reply.code(204).send())
}
