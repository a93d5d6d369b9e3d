import type { FastifyRequest } from 'fastify'
import type { Config } from './config'

const readOnlyMethods: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * A call that would change something, sent by a browser on behalf of a page from another site (a form
 * posted from anywhere needs no CORS permission). Allowed origins: the server's own, as the request
 * addresses it or as PUBLIC_URL names it, and CORS_ORIGINS (the phone shells). A call without Origin
 * (the shells' native HTTP, command-line clients) is a browser's only when Sec-Fetch-Site says so.
 */
export function isCrossSiteWrite(req: FastifyRequest, config: Pick<Config, 'publicUrl' | 'corsOrigins'>): boolean {
  if (readOnlyMethods.has(req.method)) return false
  const origin = req.headers.origin
  if (origin === undefined) return req.headers['sec-fetch-site'] === 'cross-site'
  return !(
    origin === `${req.protocol}://${req.host}` ||
    origin === new URL(config.publicUrl).origin ||
    config.corsOrigins.includes(origin)
  )
}
