import { forUpdate, immediateTransaction, lockSubject, type Db, type Trx } from '../db'
import { selectPage, type Page, type PageRequest } from '../db/paging'
import type { BalanceChange, BalanceKind, BalanceReason } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { zonedParts } from '../time'
import { articleTypes } from './adverts'

// Points come from the first sign-in of the day and from reading articles; 100 points buy one coupon.
// Every change of a balance writes its history entry in the same immediate transaction.

/** Points for the first sign-in of a shop-zone day. */
export const dailySignInPoints = 10
/** Points for the first reading of a published article (never again for the same article)… */
export const readingPoints = 20
/** …for at most this many articles a shop-zone day, so the reward cannot be farmed. */
export const readingRewardsPerDay = 3
export const pointsPerCoupon = 100

export const ledgerNotes = {
  dailySignIn: '每日登录奖励',
  reading: '阅读文章奖励',
  exchangePoints: '兑换抵扣券',
  exchangeCoupons: '积分兑换抵扣券',
} as const

/** Each reason in the words the histories show; an entry of no known reason shows its note. */
export const reasonWords: Record<Exclude<BalanceReason, 'other'>, string> = {
  dailySignIn: '每日签到',
  reading: '阅读文章',
  exchange: '兑换抵扣券',
  deduction: '消费抵扣',
  gift: '活动赠送',
}

export const reasonText = (entry: Pick<BalanceChange, 'reason' | 'operate_note'>) =>
  entry.reason === 'other' ? entry.operate_note : reasonWords[entry.reason]

interface LedgerEntry {
  userId: number
  kind: BalanceKind
  reason: BalanceReason
  note: string
  /** Positive: a gain; negative: a loss. */
  change: number
}

/**
 * Changes a balance and writes its history entry, together, inside the caller's immediate transaction; a
 * loss below zero is stopped by the balance's CHECK constraint, so callers check the balance first.
 */
export async function changeBalance(trx: Trx, entry: LedgerEntry, now: number): Promise<void> {
  const balances = await trx
    .updateTable('users')
    .set((eb) =>
      entry.kind === 'inte'
        ? { inte_balance: eb('inte_balance', '+', entry.change) }
        : { coupon_balance: eb('coupon_balance', '+', entry.change) },
    )
    .where('id', '=', entry.userId)
    .returning(['inte_balance', 'coupon_balance'])
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('balance_changes')
    .values({
      user_id: entry.userId,
      kind: entry.kind,
      reason: entry.reason,
      operate_note: entry.note,
      change_type: entry.change >= 0 ? 0 : 1,
      change_count: Math.abs(entry.change),
      balance_after: entry.kind === 'inte' ? balances.inte_balance : balances.coupon_balance,
      created_at: now,
    })
    .execute()
}

/** The daily sign-in reward: once per user and shop-zone day (the unique user/day pair decides). */
export async function claimDailySignIn(db: Db, userId: number, now: number, timeZone: string): Promise<Result> {
  return immediateTransaction(db, (trx) => grantDailySignIn(trx, userId, now, timeZone))
}

/** The daily sign-in reward of the shop-zone day of `now`, inside the caller's immediate transaction. */
export async function grantDailySignIn(trx: Trx, userId: number, now: number, timeZone: string): Promise<Result> {
  const day = zonedParts(now, timeZone).date
  const claimed = await trx
    .insertInto('login_rewards')
    .values({ user_id: userId, day, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('user_id')
    .executeTakeFirst()
  if (!claimed) return fail('loginRewardClaimed')
  await changeBalance(
    trx,
    { userId, kind: 'inte', reason: 'dailySignIn', note: ledgerNotes.dailySignIn, change: dailySignInPoints },
    now,
  )
  return ok()
}

/**
 * The reading reward: `readingPoints` for the first reading of a published article or banner (start
 * slides are no articles), for at most `readingRewardsPerDay` articles a shop-zone day. A reading that
 * earns nothing is refused and not recorded, so the article still pays on a later day within the limit.
 */
export async function rewardReading(
  db: Db,
  userId: number,
  advertId: number,
  now: number,
  timeZone: string,
): Promise<Result> {
  const day = zonedParts(now, timeZone).date
  return immediateTransaction(db, async (trx) => {
    await lockSubject(trx, `readings:${userId}`)
    const advert = await trx
      .selectFrom('adverts')
      .select('id')
      .where('id', '=', advertId)
      .where('status', '=', 1)
      .where('type', 'in', articleTypes)
      .executeTakeFirst()
    if (!advert) return fail('advertUnknown')
    const reads = trx.selectFrom('advert_reads').where('user_id', '=', userId)
    const earlier = await reads.select('id').where('advert_id', '=', advertId).executeTakeFirst()
    if (earlier) return fail('advertAlreadyRewarded')
    const { today } = await reads
      .select((eb) => eb.fn.countAll<number>().as('today'))
      .where('day', '=', day)
      .executeTakeFirstOrThrow()
    if (Number(today) >= readingRewardsPerDay) return fail('readingRewardsUsedUp')
    await trx
      .insertInto('advert_reads')
      .values({ user_id: userId, advert_id: advertId, day, created_at: now })
      .execute()
    await changeBalance(
      trx,
      { userId, kind: 'inte', reason: 'reading', note: ledgerNotes.reading, change: readingPoints },
      now,
    )
    return ok()
  })
}

/**
 * A coupon count as the app sends it, or null unless it is a positive whole number in plain digits.
 * Six digits at most: a longer count is no sensible exchange and would lose precision as a number.
 */
export function parseCouponCount(text: string): number | null {
  return /^[1-9][0-9]{0,5}$/.test(text) ? Number(text) : null
}

/**
 * Buys `value` coupons for `pointsPerCoupon` points each. The balance is read and both balances and
 * both history entries are written in one immediate transaction, so two exchanges at the same moment
 * cannot together spend more points than there are.
 */
export async function exchangePoints(db: Db, userId: number, value: string, now: number): Promise<Result> {
  const coupons = parseCouponCount(value)
  if (coupons === null) return fail('exchangeValueInvalid')
  const cost = coupons * pointsPerCoupon
  return immediateTransaction(db, async (trx) => {
    const user = await forUpdate(
      trx,
      trx.selectFrom('users').select('inte_balance').where('id', '=', userId),
    ).executeTakeFirstOrThrow()
    if (user.inte_balance < cost) return fail('pointsShort')
    const exchange = { userId, reason: 'exchange' } as const
    await changeBalance(trx, { ...exchange, kind: 'inte', note: ledgerNotes.exchangePoints, change: -cost }, now)
    await changeBalance(trx, { ...exchange, kind: 'coupon', note: ledgerNotes.exchangeCoupons, change: coupons }, now)
    return ok()
  })
}

/** One page of a user's points or coupon history. */
export function listBalanceChanges(
  db: Db,
  userId: number,
  kind: BalanceKind,
  page: PageRequest,
): Promise<Page<BalanceChange>> {
  return selectPage(db.selectFrom('balance_changes').where('user_id', '=', userId).where('kind', '=', kind), page)
}
