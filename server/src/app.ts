import { existsSync } from 'node:fs'
import formbody from '@fastify/formbody'
import swagger from '@fastify/swagger'
import pino from 'pino'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type preValidationHookHandler,
  type RouteOptions,
} from 'fastify'
import { consoleCookie } from './auth/consoleSessions'
import { fileUrlKey, smsCodeKey } from './auth/secret'
import { outboxSmsSender, type SmsSender } from './auth/smsSender'
import { checkAccessToken, type SignedInUser } from './auth/tokens'
import type { Config } from './config'
import { migrateToLatest, openDatabase, type Db } from './db'
import { readRevisions, type Revisions } from './db/revisions'
import { allowShellOrigins } from './cors'
import { isCrossSiteWrite } from './crossSite'
import { handleClientError, handleError, handleNotFound, type FieldRefusals } from './errors'
import { scheduleHousekeeping } from './housekeeping'
import { fileAddresses, filesPrefix, type FileAddresses } from './files'
import { checkPlainNumbers } from './plainNumbers'
import { refuse } from './refusals'
import { apiRoutes, consoleRoutes, fileRoutes, previewRoutes, type ConsoleAccess } from './routes'
import { appPage, consolePage, secureApiAnswers } from './securityHeaders'
import { fileStoreOf, type FileStore } from './storage'
import { systemClock, type Clock } from './time'
import { makeWire, type Wire } from './wire'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    clock: Clock
    wire: Wire
    smsSender: SmsSender
    /** The key SMS codes are stored under. */
    smsCodeKey: string
    /** Where stored files are kept. */
    files: FileStore
    /** Stored paths ⇄ the addresses answers carry (a document's signed). */
    fileAddresses: FileAddresses
  }
  interface FastifyRequest {
    /** The token's user. Set on every API route that is not `public`; do not read it elsewhere. */
    user: SignedInUser
    /** The database's revisions, read before the token was checked; set along with `user`. */
    revisions: Revisions
  }
  interface FastifyContextConfig {
    /** Callable without a token (the calls the app makes before sign-in). */
    public?: boolean
    /** Also accept the token from the query key `access_token` (only /sys/user/info sends it there). */
    tokenInQuery?: boolean
    /** Fields a user types, refused in the user's words when their form or length is wrong. */
    fieldRefusals?: FieldRefusals
    /** A console route (/api/console): who may call it; it signs in by the console's cookie, never a token. */
    console?: ConsoleAccess
  }
}

export interface BuildOptions {
  config: Config
  /** Defaults to opening `config.databasePath`; either way it is migrated to the latest schema. */
  db?: Db
  clock?: Clock
  smsSender?: SmsSender
}

const formContentType = 'application/x-www-form-urlencoded'

const tokenKeys: ReadonlySet<string> = new Set(['access_token', 'refresh_token'])

/**
 * Tokens in a query string never reach the log. Each key is decoded as the query parser decodes it, so
 * `access%5Ftoken=` is caught as well; the rest of the address is logged as it came.
 */
export function redactTokens(url: string): string {
  const queryStart = url.indexOf('?')
  if (queryStart === -1) return url
  const pairs = url.slice(queryStart + 1).split('&')
  let redacted = false
  for (const [i, pair] of pairs.entries()) {
    const equals = pair.indexOf('=')
    if (equals === -1) continue
    const key = pair.slice(0, equals)
    // Only an escape can decode a key into another ('+' decodes to a space, which no token key has), so
    // only such a key is decoded: most addresses carry escapes in their values alone (`sort=%2BcreateDate`).
    const decoded = key.includes('%') ? (new URLSearchParams(pair).keys().next().value ?? '') : key
    if (tokenKeys.has(decoded.toLowerCase())) {
      pairs[i] = `${key}=[redacted]`
      redacted = true
    }
  }
  return redacted ? `${url.slice(0, queryStart + 1)}${pairs.join('&')}` : url
}

/** An answer that took this long is worth an operator's attention, whatever it says. */
const slowAnswerMs = 1000

/**
 * Whether a request's line belongs at `info`: refused at the HTTP level (4xx: bad input, no such route, a
 * cross-site write, too many attempts), failed, or slow. Every other request is logged at `debug`: at
 * `info` a line for each request cost the shop list about a quarter of its throughput.
 */
export function worthAnOperatorsLook(statusCode: number, ms: number): boolean {
  return statusCode >= 400 || ms >= slowAnswerMs
}

/**
 * At most one log line per request, when it is answered, instead of Fastify's two (one as it comes, one
 * as it is answered).
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime
    const level = error ? 'error' : worthAnOperatorsLook(reply.statusCode, ms) ? 'info' : 'debug'
    // The logger is pino's (configured below), which can tell before the line is made.
    if (!(reply.log as pino.Logger).isLevelEnabled(level)) return
    const line = {
      method: req.method,
      url: redactTokens(req.url),
      remoteAddress: req.ip,
      statusCode: reply.statusCode,
      ms: Math.round(ms),
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log[level](line, 'request')
  }
}

const emptyPostAsForm: preValidationHookHandler = (req, _reply, done) => {
  if (req.body === undefined) req.body = {}
  done()
}

/**
 * A POST without a body is an empty form, so optional-field schemas accept it. Only POST routes get the
 * hook, first of their checks: a route without any preValidation hook skips that step of each request.
 */
function readEmptyPostsAsForms(route: RouteOptions): void {
  if (![route.method].flat().includes('POST')) return
  const existing = route.preValidation
  route.preValidation = [emptyPostAsForm, ...(existing === undefined ? [] : [existing].flat())]
}

function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.access_token
  if (typeof header === 'string' && header) return header
  if (!req.routeOptions.config.tokenInQuery) return undefined
  const query = (req.query as Record<string, unknown> | undefined)?.access_token
  return typeof query === 'string' && query ? query : undefined
}

/**
 * Where the log goes: standard output, written in the background. A line written at once costs a
 * request a system call of its own; in the background the lines of many requests go out together (and
 * what is still waiting is written out when the process exits).
 */
const logDestination = pino.destination({ dest: 1, sync: false })

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const db = options.db ?? openDatabase(config)
  await migrateToLatest(db)

  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: logDestination,
      serializers: {
        req: (req) => ({ method: req.method, url: redactTokens(req.url), remoteAddress: req.ip }),
      },
    },
    logController: new OneLinePerRequest(),
    // Answers are small; a form body beyond this is refused. Uploads have their own limit.
    bodyLimit: 1024 * 1024,
    // Only behind a proxy that sets X-Forwarded-For; otherwise any client could claim any address.
    trustProxy: config.trustProxy,
    // Requests the router refuses (a path with a broken percent-escape, a parameter over its length) and
    // requests Node refuses while reading them are answered as {code, msg} too.
    frameworkErrors: (error, req, reply) => {
      handleError(error, req, reply)
    },
    clientErrorHandler: handleClientError,
  })

  const clock = options.clock ?? systemClock
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('clock', clock)
  const addresses = fileAddresses(config, fileUrlKey(config), clock)
  app.decorate('files', fileStoreOf(config))
  app.decorate('fileAddresses', addresses)
  app.decorate('wire', makeWire(config, addresses))
  app.decorate('smsSender', options.smsSender ?? outboxSmsSender(config.smsOutboxFile))
  app.decorate('smsCodeKey', smsCodeKey(config))
  // Filled by the sign-in hook before any handler that may read it.
  app.decorateRequest('user', null as unknown as SignedInUser)
  app.decorateRequest('revisions', null as unknown as Revisions)
  if (!options.db) app.addHook('onClose', () => db.destroy())
  scheduleHousekeeping(app)

  app.setErrorHandler(handleError)
  app.setNotFoundHandler(handleNotFound)

  // External plugins. The phone shells load the app from their own origin and call the API across origins.
  allowShellOrigins(app, config.corsOrigins)
  await app.register(formbody)
  await app.register(swagger, {
    openapi: {
      info: { title: 'Velmora API', version: '1.0.0', description: 'The wire protocol of the Velmora app.' },
      servers: [{ url: `${config.publicUrl}/api` }],
      components: {
        securitySchemes: {
          accessToken: { type: 'apiKey', in: 'header', name: 'access_token' },
          consoleSession: { type: 'apiKey', in: 'cookie', name: consoleCookie },
        },
      },
      security: [{ accessToken: [] }],
    },
    // The app sends every body as a form (the upload says multipart itself); calls open before sign-in
    // say so in the document.
    transform: ({ schema, url, route }) => {
      const access = route.config?.console
      if (access) {
        // The console sends JSON and signs in by its cookie.
        const described = schema.body && !schema.consumes ? { ...schema, consumes: ['application/json'] } : schema
        return { schema: { ...described, security: access === 'public' ? [] : [{ consoleSession: [] }] }, url }
      }
      const described = schema.body && !schema.consumes ? { ...schema, consumes: [formContentType] } : schema
      return { schema: route.config?.public ? { ...described, security: [] } : described, url }
    },
  })

  await app.register(fileRoutes, { prefix: filesPrefix })

  // The API: one sign-in hook for every route that is not marked public.
  await app.register(
    async (api) => {
      // Headers first, so that every answer below carries them.
      secureApiAnswers(api)
      // Before anything else: a page on another site may not make a visitor's browser change things.
      api.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done) => {
        if (isCrossSiteWrite(req, config)) reply.code(403).send(refuse('crossSiteRequest'))
        else done()
      })
      api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
        if (req.routeOptions.config.public || req.routeOptions.config.console) return
        const revisions = await readRevisions(db)
        const check = await checkAccessToken(db, revisions, tokenOf(req), clock.now(), config)
        if (check.kind === 'signedIn') {
          req.user = check.user
          req.revisions = revisions
          return
        }
        const reason =
          check.kind === 'expired' ? 'tokenExpired' : check.kind === 'disabled' ? 'accountDisabled' : 'notSignedIn'
        return reply.send(refuse(reason))
      })
      api.addHook('onRoute', checkPlainNumbers)
      api.addHook('onRoute', readEmptyPostsAsForms)
      for (const routes of apiRoutes) await api.register(routes)
      await api.register(consoleRoutes, { prefix: '/console' })
      api.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, () => app.swagger())
    },
    { prefix: '/api' },
  )

  await app.register(previewRoutes, { prefix: '/preview' })

  // The built phone app, on the same origin as the API.
  if (existsSync(config.appDist)) await app.register(appPage, { root: config.appDist })
  // The back office, on the same origin as its API.
  if (existsSync(config.consoleDist)) {
    app.get('/console', (_req, reply) => reply.redirect('/console/'))
    await app.register(consolePage, { prefix: '/console', root: config.consoleDist, publicUrl: config.publicUrl })
  }

  return app
}
