import { randomInt } from 'node:crypto'
import { hashPassword } from '../auth/passwords'
import type { Db } from '../db'
import type { User } from '../db/schema'

// No 0/O or 1/I: people copy these codes by eye.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInvitationCode(): string {
  return Array.from({ length: 6 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')
}

export interface NewAccount {
  phone: string
  /** Without one the account signs in by SMS code only, and pstatus stays "0". */
  password?: string
  realname?: string
  /** Makes the account a staff member of this shop. */
  companyId?: number
}

/** Creates an account with its own unique invitation code. */
export async function createUser(db: Db, account: NewAccount, now: number): Promise<User> {
  const passwordHash = account.password === undefined ? null : await hashPassword(account.password)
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

export function findUserByPhone(db: Db, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}
