import { createHash, randomInt } from 'node:crypto'
import { immediateTransaction, type Db, type Trx } from '../db'
import { fail, ok, type Result } from '../refusals'

export const smsCodeLifetimeMs = 5 * 60 * 1000
export const smsResendIntervalMs = 60 * 1000
/** Wrong tries a code survives; then a new one must be requested. */
export const smsMaxAttempts = 3

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex')

/** Books a new 6-digit code for the phone, at most one a minute; the caller sends it. */
export async function issueSmsCode(db: Db, phone: string, now: number): Promise<Result<{ id: number; code: string }>> {
  return immediateTransaction(db, async (trx) => {
    const latest = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (latest && now - latest.created_at < smsResendIntervalMs) return fail('smsTooFrequent')
    const code = String(randomInt(1_000_000)).padStart(6, '0')
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: hashCode(phone, code), created_at: now, expires_at: now + smsCodeLifetimeMs })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id: row.id, code })
  })
}

/** Forgets a code that could not be delivered, so the user may ask again at once. */
export async function withdrawSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Spends the phone's newest code: single use, within its lifetime, and only while it has tries left.
 * Only the newest code counts, so asking for a new one voids the older. The read and the spending run in
 * the caller's immediate transaction, so a code is never spent twice.
 */
export async function consumeSmsCode(trx: Trx, phone: string, code: string, now: number): Promise<Result> {
  const latest = await trx
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!latest || latest.used_at !== null || now >= latest.expires_at || latest.attempts >= smsMaxAttempts) {
    return fail('smsCodeExpired')
  }
  if (latest.code_hash !== hashCode(phone, code)) {
    await trx
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .execute()
    return fail('smsCodeWrong')
  }
  await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', latest.id).execute()
  return ok()
}
