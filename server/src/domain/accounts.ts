import { randomInt } from 'node:crypto'
import { revokeConsoleSessions } from '../auth/consoleSessions'
import { revokeAllSessions } from '../auth/tokens'
import { lockSubject, type Queryable, type Trx } from '../db'
import type { User } from '../db/schema'
import { fail, ok, type Result } from '../refusals'

// No 0/O or 1/I: people copy these codes by eye.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInvitationCode(): string {
  return Array.from({ length: 6 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')
}

export interface NewAccount {
  phone: string
  /** From `hashPassword`. Without one the account signs in by SMS code only, and pstatus stays "0". */
  passwordHash?: string
  realname?: string
  /** Makes the account a staff member of this shop. */
  companyId?: number
}

/** Creates an account with its own unique invitation code. */
export async function createUser(db: Queryable, account: NewAccount, now: number): Promise<User> {
  const passwordHash = account.passwordHash ?? null
  for (;;) {
    const codeOut = newInvitationCode()
    const taken = await db.selectFrom('users').select('id').where('code_out', '=', codeOut).executeTakeFirst()
    if (taken) continue
    return db
      .insertInto('users')
      .values({
        phone: account.phone,
        password_hash: passwordHash,
        realname: account.realname ?? `用户${account.phone.slice(-4)}`,
        portrait: '',
        pstatus: passwordHash === null ? '0' : '1',
        code_out: codeOut,
        code_in: null,
        company_id: account.companyId ?? null,
        cid: '',
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  }
}

export function findUserByPhone(db: Queryable, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/**
 * Adds a staff member to a shop: a new account, since one phone has one account. Two adds of one phone at
 * once run one after the other, so the second is told the phone is taken.
 */
export async function createStaffMember(
  trx: Trx,
  shopId: number,
  account: Omit<NewAccount, 'companyId'>,
  now: number,
): Promise<Result<User>> {
  await lockSubject(trx, `account:${account.phone}`)
  if (await findUserByPhone(trx, account.phone)) return fail('phoneTaken')
  return ok(await createUser(trx, { ...account, companyId: shopId }, now))
}

/**
 * Disables or re-enables an account. Disabling ends every session of it (the app's and the console's), so re-enabling later brings
 * none of the old tokens back: the user signs in afresh.
 */
export async function setAccountDisabled(
  trx: Trx,
  phone: string,
  disabled: boolean,
  now: number,
): Promise<Result<User>> {
  const user = await findUserByPhone(trx, phone)
  if (!user) return fail('notFound')
  await trx
    .updateTable('users')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', user.id)
    .execute()
  if (disabled) {
    await revokeAllSessions(trx, user.id, now)
    await revokeConsoleSessions(trx, 'staff', user.id, now)
  }
  return ok({ ...user, disabled: disabled ? 1 : 0 })
}
