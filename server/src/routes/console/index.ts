/*
 * Assembles the console API: it sets up what the routes share, guards them with one `onRequest`
 * hook and registers the route modules. A route states its access in `config.console`; the hook
 * checks the session, the CSRF token and the role in that order, then leaves the account on
 * `req.actor`. The decorators and the hook must come before the registrations, because Fastify
 * passes them down to plugins registered afterwards.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { checkConsoleSession, csrfTokenOf, type ConsoleActor } from '../../auth/consoleSessions'
import { makeConsoleWire, type ConsoleWire } from '../../consoleWire'
import { refuse } from '../../refusals'
import type { Api } from '../api'
import { sessionTokenOf } from './access'
import audit from './audit'
import bills from './bills'
import bookings from './bookings'
import content from './content'
import customers from './customers'
import dashboard from './dashboard'
import files from './files'
import repairs from './repairs'
import session from './session'
import shops from './shops'

export type { ConsoleAccess } from './access'

/**
 * These are types only; the members themselves come from the `decorate` calls in `consoleRoutes`,
 * and the two must be kept in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    consoleWire: ConsoleWire
  }
  interface FastifyRequest {
    /** The console's signed-in account, on every console route that is not public. */
    actor: ConsoleActor
    /** The session's cookie token, beside `actor`. */
    consoleToken: string
  }
}

/**
 * These methods skip the CSRF check, so a route that changes data must use another one.
 */
const readOnlyMethods: ReadonlySet<string> = new Set(['GET', 'HEAD'])

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, which can differ for strings with equally many characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The console's API: one cookie check, the CSRF token on every change, operator-only routes. */
export default async function consoleRoutes(app: Api) {
  app.decorate('consoleWire', makeConsoleWire(app.config))
  // The null is only a placeholder until the hook sets the account, so a public route must not
  // read `actor`.
  app.decorateRequest('actor', null as unknown as ConsoleActor)
  app.decorateRequest('consoleToken', '')
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const access = req.routeOptions.config.console
    // Without a `console` setting the hook does nothing and `actor` stays null, so a route that
    // reads the account must declare its access.
    if (access === undefined || access === 'public') return
    const token = sessionTokenOf(req)
    const check = await checkConsoleSession(app.db, token, app.clock.now())
    if (check.kind !== 'signedIn')
      return reply.send(refuse(check.kind === 'disabled' ? 'accountDisabled' : 'notSignedIn'))
    // A header that is absent, or that arrives as an array, fails the string test below and is
    // refused like a wrong token.
    const sent = req.headers['x-csrf-token']
    if (!readOnlyMethods.has(req.method) && !(typeof sent === 'string' && sameText(sent, csrfTokenOf(token!)))) {
      return reply.send(refuse('consoleCsrf'))
    }
    // The role is checked before `actor` is assigned, so only a request that passed the whole hook
    // carries an account.
    if (access === 'operator' && check.actor.role !== 'operator') return reply.send(refuse('consoleOperatorOnly'))
    req.actor = check.actor
    req.consoleToken = token!
  })
  for (const routes of [session, dashboard, repairs, bookings, bills, customers, files, content, shops, audit]) {
    await app.register(routes)
  }
}
