import { createHmac, randomInt } from 'node:crypto'
import { releaseAttempt, reserveAttempt, type Attempter, type Limit } from '../auth/limiter'
import type { Config } from '../config'
import { forUpdate, immediateTransaction, lockSubject, type Db, type Queryable, type Trx } from '../db'
import { fail, ok, type Result } from '../refusals'

export const smsCodeLifetimeMs = 5 * 60 * 1000
export const smsResendIntervalMs = 60 * 1000
/** Wrong tries a code survives; then a new one must be requested. */
export const smsMaxAttempts = 3

const hour = 60 * 60 * 1000

/** How many codes may go out: per address, per phone and in all (each code is a message someone pays for). */
export function smsSendLimits(
  config: Pick<Config, 'smsPerAddressPerHour' | 'smsPerPhonePerDay' | 'smsPerDay'>,
): Limit[] {
  return [
    { per: 'address', max: config.smsPerAddressPerHour, windowMs: hour, reason: 'smsAddressLimit' },
    { per: 'phone', max: config.smsPerPhonePerDay, windowMs: 24 * hour, reason: 'smsDailyLimit' },
    { per: 'all', max: config.smsPerDay, windowMs: 24 * hour, reason: 'smsDailyLimit' },
  ]
}

/** Codes are stored keyed by the server's secret: six digits alone are found from a plain hash at once. */
const hashCode = (key: string, phone: string, code: string) =>
  createHmac('sha256', key).update(`${phone}:${code}`).digest('hex')

export interface IssuedSmsCode {
  id: number
  code: string
  /** The counted send, given back when the code cannot be delivered. */
  attemptId: number
}

/** Books a new 6-digit code for the phone, at most one a minute and within the send limits; the caller sends it. */
export async function issueSmsCode(
  db: Db,
  who: Attempter,
  now: number,
  policy: { key: string; limits: readonly Limit[] },
): Promise<Result<IssuedSmsCode>> {
  const { phone } = who
  return immediateTransaction(db, async (trx) => {
    // The same subject as the send limits: the newest code and the counts are read and written as one.
    await lockSubject(trx, 'attempts:sms')
    const latest = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (latest && now - latest.created_at < smsResendIntervalMs) return fail('smsTooFrequent')
    const attempt = await reserveAttempt(trx, 'sms', who, policy.limits, now)
    if (!attempt.ok) return attempt
    const code = String(randomInt(1_000_000)).padStart(6, '0')
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        code_hash: hashCode(policy.key, phone, code),
        created_at: now,
        expires_at: now + smsCodeLifetimeMs,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id: row.id, code, attemptId: attempt.value })
  })
}

/** Forgets a code that could not be delivered, so the user may ask again at once; it is not counted either. */
export async function withdrawSmsCode(db: Db, issued: IssuedSmsCode): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', issued.id).execute()
  await releaseAttempt(db, issued.attemptId)
}

/** Forgets codes past their lifetime: nothing accepts them any more. */
export async function purgeSmsCodes(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute()
}

/**
 * Spends the phone's newest code: single use, within its lifetime, and only while it has tries left.
 * Only the newest code counts, so asking for a new one voids the older. The read and the spending run in
 * the caller's immediate transaction, so a code is never spent twice.
 */
export async function consumeSmsCode(trx: Trx, phone: string, code: string, now: number, key: string): Promise<Result> {
  const latest = await forUpdate(
    trx,
    trx.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc'),
  ).executeTakeFirst()
  if (!latest || latest.used_at !== null || now >= latest.expires_at || latest.attempts >= smsMaxAttempts) {
    return fail('smsCodeExpired')
  }
  if (latest.code_hash !== hashCode(key, phone, code)) {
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
