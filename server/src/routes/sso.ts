import { Envelope, GrantBody, RefreshBody, RevokeBody, TokenAnswer } from '@velmora/protocol'
import { isKnownClient } from '../auth/clients'
import { releaseAttempt, reserveSignIn, signInSucceeded } from '../auth/limiter'
import { refreshSession, revokeByAccessToken, startSession } from '../auth/tokens'
import type { User } from '../db/schema'
import type { FieldRefusals } from '../errors'
import { signInWithPassword, signInWithSmsCode } from '../domain/signIn'
import { refuse, type Result } from '../refusals'
import type { Api } from './api'

// Failures that count towards the sign-in limits; a wrong client or a disabled account do not.
const guessFailures = new Set(['badCredentials', 'smsCodeWrong', 'smsCodeExpired'])

export default async function ssoRoutes(app: Api) {
  const { config } = app

  /** The shared part of both grants: client check, limiter, tokens. */
  async function grant(
    req: { body: GrantBody; ip: string },
    signIn: (phone: string, secret: string) => Promise<Result<User>>,
  ): Promise<TokenAnswer> {
    const { client_id, client_secret } = req.body
    if (!isKnownClient(config.oauthClient, client_id, client_secret)) return refuse('badClient')
    const phone = req.body.username.trim()
    const who = { phone, address: req.ip }
    // Counted before the secret is checked, so a burst of guesses at once is held to the limits.
    const attempt = await reserveSignIn(app.db, who, app.clock.now())
    if (!attempt.ok) return refuse(attempt.reason)
    const result = await signIn(phone, req.body.password)
    if (!result.ok) {
      if (!guessFailures.has(result.reason)) await releaseAttempt(app.db, attempt.value)
      return refuse(result.reason)
    }
    await signInSucceeded(app.db, attempt.value, who)
    const tokens = await startSession(app.db, result.value.id, client_id, app.clock.now(), config)
    return {
      code: 0,
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      token_type: 'bearer',
      expires_in: tokens.expiresIn,
    }
  }

  // A phone or secret of a length no account has is refused in the words a wrong one gets.
  const grantRoute = (fieldRefusals: FieldRefusals) => ({
    config: { public: true, fieldRefusals },
    schema: { body: GrantBody, response: { 200: TokenAnswer } },
  })

  app.post('/sso/oauth2/access_token', grantRoute({ username: 'badCredentials', password: 'badCredentials' }), (req) =>
    grant(req, (phone, password) => signInWithPassword(app.db, phone, password, config.passwordHashCost)),
  )

  // The app sends the SMS code as `password`.
  app.post(
    '/sso/oauth2/access_token_by_sms_code',
    grantRoute({ username: 'phoneInvalid', password: 'smsCodeWrong' }),
    (req) =>
      grant(req, (phone, code) => signInWithSmsCode(app.db, phone, code.trim(), app.clock.now(), app.smsCodeKey)),
  )

  app.post(
    '/sso/oauth2/refresh_token',
    {
      config: { public: true },
      schema: { body: RefreshBody, response: { 200: TokenAnswer } },
    },
    async (req): Promise<TokenAnswer> => {
      const { client_id, client_secret, refresh_token } = req.body
      if (!isKnownClient(config.oauthClient, client_id, client_secret)) return refuse('badClient')
      // A bad refresh token ends the sign-in (100008); it must never look like an expired access token.
      if (!refresh_token) return refuse('notSignedIn')
      const result = await refreshSession(app.db, refresh_token, client_id, app.clock.now(), config)
      if (!result.ok) return refuse(result.reason)
      return {
        code: 0,
        access_token: result.value.accessToken,
        token_type: 'bearer',
        expires_in: result.value.expiresIn,
      }
    },
  )

  // Sign-out needs no valid token and always succeeds: a stale token must not open a second sign-out dialog.
  app.post(
    '/sso/oauth2/revoke_token',
    {
      config: { public: true },
      schema: { body: RevokeBody, response: { 200: Envelope } },
    },
    async (req): Promise<Envelope> => {
      const token = req.body.access_token
      if (token) await revokeByAccessToken(app.db, token, app.clock.now())
      return { code: 0 }
    },
  )
}
