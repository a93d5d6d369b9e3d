import { verifyPassword } from '../auth/passwords'
import { lockSubject, type Db, type Trx } from '../db'
import type { ConsoleRole, Operator } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { findUserByPhone } from './accounts'

// The head office's accounts, and who may sign in to the console: operators by name, the shops' staff
// by phone, both with their password.

/** Operator names: letters, digits, '_', '.', '-' and Chinese, never a phone (which names a staff member). */
export function isOperatorName(name: string): boolean {
  return /^[\p{L}\p{N}_.-]{2,30}$/u.test(name) && !isPhone(name)
}

const isPhone = (account: string) => /^1\d{10}$/.test(account)

/** Adds an operator. Two adds of one name at once run one after the other: the second is told it is taken. */
export async function createOperator(
  trx: Trx,
  operator: { name: string; passwordHash: string },
  now: number,
): Promise<Result<Operator>> {
  if (!isOperatorName(operator.name)) return fail('operatorNameInvalid')
  await lockSubject(trx, `operator:${operator.name}`)
  const taken = await trx.selectFrom('operators').select('id').where('name', '=', operator.name).executeTakeFirst()
  if (taken) return fail('operatorNameTaken')
  const row = await trx
    .insertInto('operators')
    .values({ name: operator.name, password_hash: operator.passwordHash, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
  return ok(row)
}

/**
 * The console's password check: a phone names a staff member (a customer's account has no console), any
 * other account an operator. Every refusal of a wrong account or password takes as long as a wrong
 * password would.
 */
export async function signInToConsole(
  db: Db,
  account: string,
  password: string,
  hashCost: number,
): Promise<Result<{ role: ConsoleRole; id: number }>> {
  if (isPhone(account)) {
    const user = await findUserByPhone(db, account)
    const matches = await verifyPassword(user?.password_hash ?? null, password, hashCost)
    if (!user || !matches) return fail('badCredentials')
    if (user.disabled) return fail('signInDisabled')
    if (user.company_id === null) return fail('consoleCustomer')
    return ok({ role: 'staff', id: user.id })
  }
  const operator = await db.selectFrom('operators').selectAll().where('name', '=', account).executeTakeFirst()
  const matches = await verifyPassword(operator?.password_hash ?? null, password, hashCost)
  if (!operator || !matches) return fail('badCredentials')
  if (operator.disabled) return fail('signInDisabled')
  return ok({ role: 'operator', id: operator.id })
}
