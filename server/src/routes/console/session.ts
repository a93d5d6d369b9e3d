/*
 * Signs console users in and out and tells a signed-in client who it is. Sign-in runs in a fixed
 * order: reserve an attempt with the limiter, check the password, settle the attempt, start a
 * session, then read that session back to obtain the actor for the answer. The lookup route builds
 * the same answer from the actor and token already on the request, so a reloaded client gets the
 * same fields as after sign-in, with the CSRF token derived again from the session token.
 */
import { ConsoleEnvelope, ConsoleSessionAnswer, ConsoleSignInBody, type ConsoleMe } from '@velmora/protocol'
import {
  csrfTokenOf,
  endConsoleSession,
  startConsoleSession,
  checkConsoleSession,
  type ConsoleActor,
} from '../../auth/consoleSessions'
import { releaseAttempt, reserveSignIn, signInSucceeded } from '../../auth/limiter'
import { signInToConsole } from '../../domain/operators'
import { refuse } from '../../refusals'
import type { Api } from '../api'
import { clearSessionCookie, refuseAt, setSessionCookie } from './access'

const me = (actor: ConsoleActor): ConsoleMe => ({
  role: actor.role,
  id: actor.id,
  name: actor.name,
  shopId: actor.shopId,
  shopName: actor.shopName,
})

export default async function sessionRoutes(app: Api) {
  app.post(
    '/session',
    {
      config: {
        console: 'public',
        fieldRefusals: { account: 'consoleAccountInvalid', password: 'consolePasswordMissing' },
      },
      schema: { body: ConsoleSignInBody, response: { 200: ConsoleSessionAnswer } },
    },
    async (req, reply): Promise<ConsoleSessionAnswer> => {
      const account = req.body.account.trim()
      // The app's limits, counted in the same table: the account stands where the app counts the phone.
      const who = { phone: account, address: req.ip }
      // Reserved ahead of the password check, so a caller over the limit is refused before the
      // password is looked at.
      const attempt = await reserveSignIn(app.db, who, app.clock.now())
      if (!attempt.ok) return refuse(attempt.reason)
      const result = await signInToConsole(app.db, account, req.body.password, app.config.passwordHashCost)
      if (!result.ok) {
        // Wrong credentials keep the reserved attempt; for any other refusal it is handed back.
        if (result.reason !== 'badCredentials') await releaseAttempt(app.db, attempt.value)
        return refuseAt(result.reason, result.reason === 'badCredentials' ? 'password' : 'account')
      }
      await signInSucceeded(app.db, attempt.value, who)
      const token = await startConsoleSession(app.db, result.value.role, result.value.id, app.clock.now())
      const check = await checkConsoleSession(app.db, token, app.clock.now())
      if (check.kind !== 'signedIn') return refuse('notSignedIn')
      // Set only once the new session has checked out, so no refusal above sends a cookie.
      setSessionCookie(req, reply, token)
      return { code: 0, me: me(check.actor), csrfToken: csrfTokenOf(token) }
    },
  )

  app.get(
    '/session',
    { config: { console: 'signedIn' }, schema: { response: { 200: ConsoleSessionAnswer } } },
    async (req): Promise<ConsoleSessionAnswer> => ({
      code: 0,
      me: me(req.actor),
      csrfToken: csrfTokenOf(req.consoleToken),
    }),
  )

  app.post(
    '/session/end',
    { config: { console: 'signedIn' }, schema: { response: { 200: ConsoleEnvelope } } },
    async (req, reply): Promise<ConsoleEnvelope> => {
      await endConsoleSession(app.db, req.actor.sessionId, app.clock.now())
      clearSessionCookie(req, reply)
      return { code: 0 }
    },
  )
}
