import { immediateTransaction, lockSubject, type Db, type Queryable, type Trx } from '../db'
import type { AttemptTable } from '../db/schema'
import { fail, ok, type Reason, type Result } from '../refusals'

export type AttemptKind = AttemptTable['kind']

/** Who makes an attempt: the phone it is for and the client's address. */
export interface Attempter {
  phone: string
  address: string
}

/**
 * At most `max` attempts of one kind within `windowMs`, counted per phone, per address, per both, or in
 * all; one more is refused for `reason`.
 */
export interface Limit {
  per: 'phoneAndAddress' | 'phone' | 'address' | 'all'
  max: number
  windowMs: number
  reason: Reason
}

/**
 * Counts the attempt unless one of the limits is reached: the check and the count are one step inside
 * the caller's immediate transaction, so N attempts at once (in this process or another on the same
 * database) count N. Answers the attempt's id, or the refusal of the first limit reached (nothing is
 * counted then).
 */
export async function reserveAttempt(
  trx: Trx,
  kind: AttemptKind,
  who: Attempter,
  limits: readonly Limit[],
  now: number,
): Promise<Result<number>> {
  await lockSubject(trx, `attempts:${kind}`)
  for (const limit of limits) {
    let counted = trx
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', kind)
      .where('at', '>', now - limit.windowMs)
    if (limit.per === 'phone' || limit.per === 'phoneAndAddress') counted = counted.where('phone', '=', who.phone)
    if (limit.per === 'address' || limit.per === 'phoneAndAddress') counted = counted.where('address', '=', who.address)
    const { n } = await counted.executeTakeFirstOrThrow()
    if (n >= limit.max) return fail(limit.reason)
  }
  const row = await trx
    .insertInto('attempts')
    .values({ kind, phone: who.phone, address: who.address, at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return ok(row.id)
}

/** Gives a reserved attempt back: it turned out not to count (a success, a failure that is no guess). */
export async function releaseAttempt(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('attempts').where('id', '=', id).execute()
}

/** Forgets attempts older than every window they are counted in. */
export async function purgeAttempts(db: Queryable, before: number): Promise<void> {
  await db.deleteFrom('attempts').where('at', '<=', before).execute()
}

const fifteenMinutes = 15 * 60 * 1000

/**
 * Sign-in attempts: 5 per phone and address, 30 per address, and 20 per phone across all addresses (a
 * guesser spreading over many addresses), each within 15 minutes. Both grants count alike.
 */
export const signInLimits: readonly Limit[] = [
  { per: 'phoneAndAddress', max: 5, windowMs: fifteenMinutes, reason: 'tooManyAttempts' },
  { per: 'address', max: 30, windowMs: fifteenMinutes, reason: 'tooManyAttempts' },
  { per: 'phone', max: 20, windowMs: fifteenMinutes, reason: 'tooManyAttempts' },
]

/** The longest window any limit counts in; older attempts are purged. */
export const longestAttemptWindowMs = 24 * 60 * 60 * 1000

/**
 * Books a sign-in attempt before its secret is checked (a password hash takes long; counting after it
 * would let a burst through).
 */
export function reserveSignIn(db: Db, who: Attempter, now: number): Promise<Result<number>> {
  return immediateTransaction(db, (trx) => reserveAttempt(trx, 'signIn', who, signInLimits, now))
}

/**
 * A success gives its own attempt back and clears earlier failures of its phone and address: they were
 * the user's own typing. Guesses from elsewhere stay counted.
 */
export async function signInSucceeded(db: Db, id: number, who: Attempter): Promise<void> {
  await db
    .deleteFrom('attempts')
    .where('kind', '=', 'signIn')
    .where((eb) =>
      eb.or([
        eb('id', '=', id),
        eb.and([eb('phone', '=', who.phone), eb('address', '=', who.address), eb('id', '<', id)]),
      ]),
    )
    .execute()
}
