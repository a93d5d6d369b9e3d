import { Envelope, GrantBody, RefreshBody, RevokeBody, TokenAnswer } from '@velmora/protocol'
import { isKnownClient } from '../auth/clients'
import { refreshSession, revokeByAccessToken, startSession } from '../auth/tokens'
import type { User } from '../db/schema'
import { signInWithPassword, signInWithSmsCode } from '../domain/signIn'
import { refuse, type Result } from '../refusals'
import type { Api } from './api'

// Failures that count towards the sign-in limiter; a wrong client or a disabled account do not.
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
    if (app.signInLimiter.blocked(phone, req.ip)) return refuse('tooManyAttempts')
    const result = await signIn(phone, req.body.password)
    if (!result.ok) {
      if (guessFailures.has(result.reason)) app.signInLimiter.recordFailure(phone, req.ip)
      return refuse(result.reason)
    }
    app.signInLimiter.recordSuccess(phone, req.ip)
    const tokens = await startSession(app.db, result.value.id, client_id, app.clock.now(), config)
    return {
      code: 0,
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      token_type: 'bearer',
      expires_in: tokens.expiresIn,
    }
  }

  const grantRoute = { config: { public: true }, schema: { body: GrantBody, response: { 200: TokenAnswer } } }

  app.post('/sso/oauth2/access_token', grantRoute, (req) =>
    grant(req, (phone, password) => signInWithPassword(app.db, phone, password, config.passwordHashCost)),
  )

  // The app sends the SMS code as `password`.
  app.post('/sso/oauth2/access_token_by_sms_code', grantRoute, (req) =>
    grant(req, (phone, code) => signInWithSmsCode(app.db, phone, code.trim(), app.clock.now())),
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
