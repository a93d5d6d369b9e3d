import { hash, randomBytes } from 'node:crypto'
import type { Config } from '../config'
import type { Db, Queryable } from '../db'
import { compiledOnce } from '../db/compiled'
import { keptWhileUnchanged, type Revisions } from '../db/revisions'
import { fail, ok, type Result } from '../refusals'

export type TokenLifetimes = Pick<
  Config,
  'accessTokenTtlSeconds' | 'refreshTokenIdleSeconds' | 'refreshTokenMaxSeconds'
>

/** A random bearer token; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** SHA-256 in hex, in one call: a hash object per request costs more than the hashing itself. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export interface SignedInUser {
  id: number
  phone: string
  /** The staff member's shop; null for a customer. */
  companyId: number | null
  isStaff: boolean
  sessionId: number
}

export type TokenCheck =
  | { kind: 'signedIn'; user: SignedInUser }
  /** Expired, but its session can still be refreshed: the app refreshes and re-sends. */
  | { kind: 'expired' }
  /** Missing, unknown, revoked, or its session has ended. */
  | { kind: 'unknown' }
  | { kind: 'disabled' }

const seconds = (s: number) => s * 1000

function sessionAlive(
  session: { revoked_at: number | null; expires_at: number; last_used_at: number },
  now: number,
  lifetimes: TokenLifetimes,
) {
  return (
    session.revoked_at === null &&
    now < session.expires_at &&
    now < session.last_used_at + seconds(lifetimes.refreshTokenIdleSeconds)
  )
}

async function addAccessToken(db: Db, sessionId: number, sessionEnd: number, now: number, lifetimes: TokenLifetimes) {
  const accessToken = newToken()
  const expiresAt = Math.min(now + seconds(lifetimes.accessTokenTtlSeconds), sessionEnd)
  await db
    .insertInto('access_tokens')
    .values({ token_hash: hashToken(accessToken), session_id: sessionId, expires_at: expiresAt })
    .execute()
  return { accessToken, expiresIn: Math.round((expiresAt - now) / 1000) }
}

/** Starts a session: a refresh token and its first access token. Ended sessions of the user are purged. */
export async function startSession(db: Db, userId: number, clientId: string, now: number, lifetimes: TokenLifetimes) {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('expires_at', '<=', now),
        eb('last_used_at', '<=', now - seconds(lifetimes.refreshTokenIdleSeconds)),
      ]),
    )
    .execute()
  const refreshToken = newToken()
  const expiresAt = now + seconds(lifetimes.refreshTokenMaxSeconds)
  const session = await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      client_id: clientId,
      refresh_hash: hashToken(refreshToken),
      created_at: now,
      expires_at: expiresAt,
      last_used_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const access = await addAccessToken(db, session.id, expiresAt, now, lifetimes)
  return { ...access, refreshToken }
}

/**
 * A new access token for a refresh token. The refresh token is not rotated (the app keeps the one it
 * has); its idle lifetime starts again. Earlier access tokens stay valid until they expire, because the
 * app may have several requests in flight that each refresh.
 */
export async function refreshSession(
  db: Db,
  refreshToken: string,
  clientId: string,
  now: number,
  lifetimes: TokenLifetimes,
): Promise<Result<{ accessToken: string; expiresIn: number }>> {
  const session = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'client_id', 'revoked_at', 'expires_at', 'last_used_at', 'users.disabled'])
    .where('refresh_hash', '=', hashToken(refreshToken))
    .executeTakeFirst()
  if (!session || session.client_id !== clientId) return fail('notSignedIn')
  if (session.disabled) return fail('accountDisabled')
  if (!sessionAlive(session, now, lifetimes)) return fail('notSignedIn')
  await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', session.id).execute()
  return ok(await addAccessToken(db, session.id, session.expires_at, now, lifetimes))
}

/** Ends the session of an access token, its refresh token included. Unknown tokens are ignored. */
export async function revokeByAccessToken(db: Db, accessToken: string, now: number): Promise<void> {
  const token = await db
    .selectFrom('access_tokens')
    .select('session_id')
    .where('token_hash', '=', hashToken(accessToken))
    .executeTakeFirst()
  if (!token) return
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', token.session_id).execute()
}

/** A superseded access token stays answerable this long after its successor came, for requests in flight. */
const supersededGraceMs = 5 * 60 * 1000

/**
 * Forgets access tokens that can only ever answer "not signed in" again: those of ended sessions, and
 * expired ones whose session has since issued a newer token (the app keeps only its newest). An expired
 * token that is its session's newest stays: it answers "expired", and the app refreshes.
 */
export async function purgeAccessTokens(db: Queryable, now: number, lifetimes: TokenLifetimes): Promise<void> {
  const issuedBeforeGrace = now - supersededGraceMs + seconds(lifetimes.accessTokenTtlSeconds)
  await db
    .deleteFrom('access_tokens')
    .where((eb) =>
      eb.or([
        eb(
          'session_id',
          'in',
          eb
            .selectFrom('sessions')
            .select('id')
            .where((s) =>
              s.or([
                s('revoked_at', 'is not', null),
                s('expires_at', '<=', now),
                s('last_used_at', '<=', now - seconds(lifetimes.refreshTokenIdleSeconds)),
              ]),
            ),
        ),
        eb.and([
          eb('expires_at', '<=', now),
          eb.exists(
            eb
              .selectFrom('access_tokens as newer')
              .select('newer.token_hash')
              .whereRef('newer.session_id', '=', 'access_tokens.session_id')
              .whereRef('newer.expires_at', '>', 'access_tokens.expires_at')
              // A token's expiry is its issue time plus the lifetime (or its session's end, sooner).
              .where('newer.expires_at', '<=', issuedBeforeGrace),
          ),
        ]),
      ]),
    )
    .execute()
}

/** Ends every session of a user: no token of theirs works again, whatever becomes of the account. */
export async function revokeAllSessions(db: Queryable, userId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Ends every session of a user except one (the one making a password change stays usable). */
export async function revokeOtherSessions(
  db: Queryable,
  userId: number,
  keepSessionId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .where('revoked_at', 'is', null)
    .execute()
}

const accessTokenRow = compiledOnce(
  (db, tokenHash: string) =>
    db
      .selectFrom('access_tokens')
      .innerJoin('sessions', 'sessions.id', 'access_tokens.session_id')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'access_tokens.expires_at as access_expires_at',
        'sessions.id as session_id',
        'sessions.revoked_at',
        'sessions.expires_at',
        'sessions.last_used_at',
        'users.id as user_id',
        'users.phone',
        'users.company_id',
        'users.disabled',
      ])
      .where('access_tokens.token_hash', '=', tokenHash),
  '',
)

type AccessTokenRow = Awaited<ReturnType<typeof accessTokenRow>>[number]

/**
 * Known tokens with their session and user, as read at the revisions of those tables: a request pays
 * for the join only after a sign-in, a refresh, a sign-out or a change to some user. Expiry is checked
 * on every request against the clock.
 */
const knownTokens = keptWhileUnchanged<string, AccessTokenRow>(['access_tokens', 'sessions', 'users'], 10_000)

/** What `accessToken` is worth at `revisions` (read by this request before) and `now`. */
export async function checkAccessToken(
  db: Db,
  revisions: Revisions,
  accessToken: string | undefined,
  now: number,
  lifetimes: TokenLifetimes,
): Promise<TokenCheck> {
  if (!accessToken) return { kind: 'unknown' }
  const tokenHash = hashToken(accessToken)
  const row = await knownTokens(db, revisions, tokenHash, async () => (await accessTokenRow(db, tokenHash))[0])
  // Disabling revokes the sessions too; while the account stays disabled its tokens say so.
  if (row?.disabled) return { kind: 'disabled' }
  if (!row || row.revoked_at !== null) return { kind: 'unknown' }
  if (now >= row.access_expires_at) return sessionAlive(row, now, lifetimes) ? { kind: 'expired' } : { kind: 'unknown' }
  return {
    kind: 'signedIn',
    user: {
      id: row.user_id,
      phone: row.phone,
      companyId: row.company_id,
      isStaff: row.company_id !== null,
      sessionId: row.session_id,
    },
  }
}
