import { verifyPassword } from '../auth/passwords'
import { immediateTransaction, type Db } from '../db'
import type { User } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { createUser, findUserByPhone } from './accounts'
import { consumeSmsCode } from './sms'

/**
 * The password grant. An account created by SMS has no password until the user sets one; it is refused
 * after as long a check as a wrong password at `hashCost`.
 */
export async function signInWithPassword(
  db: Db,
  phone: string,
  password: string,
  hashCost: number,
): Promise<Result<User>> {
  const user = await findUserByPhone(db, phone)
  const matches = await verifyPassword(user?.password_hash ?? null, password, hashCost)
  if (!user || !matches) return fail('badCredentials')
  if (user.disabled) return fail('signInDisabled')
  return ok(user)
}

/** The SMS-code grant; a first sign-in creates the customer (pstatus "0", no password). */
export async function signInWithSmsCode(
  db: Db,
  phone: string,
  code: string,
  now: number,
  smsCodeKey: string,
): Promise<Result<User>> {
  return immediateTransaction(db, async (trx) => {
    const spent = await consumeSmsCode(trx, phone, code, now, smsCodeKey)
    if (!spent.ok) return spent
    const user = (await findUserByPhone(trx, phone)) ?? (await createUser(trx, { phone }, now))
    if (user.disabled) return fail('signInDisabled')
    return ok(user)
  })
}
