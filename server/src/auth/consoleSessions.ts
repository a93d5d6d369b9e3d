import { createHmac } from 'node:crypto'
import type { Db, Queryable } from '../db'
import type { ConsoleRole } from '../db/schema'
import { hashToken, newToken } from './tokens'

// Console sessions: the cookie carries a random token, the table only its hash. The CSRF token every
// change sends is derived from the session's token, so it is never stored and a page reload can ask for
// it again.

/** The cookie's name; it is sent to /api/console only. */
export const consoleCookie = 'velmora_console'
export const consoleCookiePath = '/api/console'

/** A session ends after this long without a request, and in any case this long after sign-in. */
export const consoleIdleMs = 2 * 60 * 60 * 1000
export const consoleMaxMs = 12 * 60 * 60 * 1000

/** Who is signed in to the console. */
export interface ConsoleActor {
  role: ConsoleRole
  /** users.id of a staff member, operators.id of an operator. */
  id: number
  name: string
  /** A staff member's shop; null for an operator. */
  shopId: number | null
  shopName: string
  sessionId: number
}

export type ConsoleCheck = { kind: 'signedIn'; actor: ConsoleActor } | { kind: 'unknown' } | { kind: 'disabled' }

export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console csrf').digest('base64url')
}

/** Starts a session for an account and answers its token (for the cookie). */
export async function startConsoleSession(db: Db, role: ConsoleRole, accountId: number, now: number): Promise<string> {
  // Ended sessions of the account are dropped as a new one starts.
  await db
    .deleteFrom('console_sessions')
    .where('role', '=', role)
    .where('account_id', '=', accountId)
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('expires_at', '<=', now),
        eb('last_used_at', '<=', now - consoleIdleMs),
      ]),
    )
    .execute()
  const token = newToken()
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: hashToken(token),
      role,
      account_id: accountId,
      created_at: now,
      expires_at: now + consoleMaxMs,
      last_used_at: now,
    })
    .execute()
  return token
}

/** The account a session token belongs to, while the session lives and the account is enabled. */
export async function checkConsoleSession(db: Db, token: string | undefined, now: number): Promise<ConsoleCheck> {
  if (!token) return { kind: 'unknown' }
  const session = await db
    .selectFrom('console_sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!session) return { kind: 'unknown' }
  const actor = await actorOf(db, session.role, session.account_id, session.id)
  // Disabling ends the sessions too; while the account stays disabled its sessions say so, as the app's do.
  if (actor === 'disabled') return { kind: 'disabled' }
  if (!actor || session.revoked_at !== null) return { kind: 'unknown' }
  if (now >= session.expires_at || now >= session.last_used_at + consoleIdleMs) return { kind: 'unknown' }
  await db.updateTable('console_sessions').set({ last_used_at: now }).where('id', '=', session.id).execute()
  return { kind: 'signedIn', actor }
}

async function actorOf(
  db: Db,
  role: ConsoleRole,
  accountId: number,
  sessionId: number,
): Promise<ConsoleActor | 'disabled' | undefined> {
  if (role === 'operator') {
    const operator = await db.selectFrom('operators').selectAll().where('id', '=', accountId).executeTakeFirst()
    if (!operator) return undefined
    if (operator.disabled) return 'disabled'
    return { role, id: operator.id, name: operator.name, shopId: null, shopName: '', sessionId }
  }
  const staff = await db
    .selectFrom('users')
    .leftJoin('companies', 'companies.id', 'users.company_id')
    .select(['users.id', 'users.realname', 'users.disabled', 'users.company_id', 'companies.company_name'])
    .where('users.id', '=', accountId)
    .executeTakeFirst()
  // A staff member moved out of every shop is no staff member any more.
  if (!staff || staff.company_id === null) return undefined
  if (staff.disabled) return 'disabled'
  return {
    role,
    id: staff.id,
    name: staff.realname,
    shopId: staff.company_id,
    shopName: staff.company_name ?? '',
    sessionId,
  }
}

export async function endConsoleSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('console_sessions').set({ revoked_at: now }).where('id', '=', sessionId).execute()
}

/** Ends every console session of an account (it was disabled). */
export async function revokeConsoleSessions(
  db: Queryable,
  role: ConsoleRole,
  accountId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('console_sessions')
    .set({ revoked_at: now })
    .where('role', '=', role)
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Forgets sessions that can never be used again. */
export async function purgeConsoleSessions(db: Queryable, now: number): Promise<void> {
  await db
    .deleteFrom('console_sessions')
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('expires_at', '<=', now),
        eb('last_used_at', '<=', now - consoleIdleMs),
      ]),
    )
    .execute()
}
