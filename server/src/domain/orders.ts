import { MAX_BILL_YUAN } from '@velmora/protocol/inputRules'
import { forUpdate, immediateTransaction, lockSubject, type Db, type Queryable } from '../db'
import { selectPage, type Page, type PageRequest } from '../db/paging'
import type { Company, Order } from '../db/schema'
import { parseYuan } from '../money'
import { fail, ok, type Result } from '../refusals'
import { addCustomer } from './customers'
import { changeBalance } from './loyalty'

// A bill is charged by a staff member who scanned the customer's payment code. The code's serial is
// the customer phone's time in milliseconds followed by 8 random digits, redrawn every 100 seconds.
// The code itself carries no proof of its owner, so the screen announces each serial it draws with the
// customer's own token, and only an announced serial can be charged.

/** A serial older than this, or announced longer ago, is refused: the customer's screen redrew it long ago. */
export const serialMaxAgeMs = 10 * 60_000
/** Phone clocks drift; a serial up to this far ahead of ours is still taken. */
export const serialClockSkewMs = 60_000
/** The largest bill one charge takes. */
export const maxBillCents = MAX_BILL_YUAN * 100
/** A coupon takes 10% of the bill… */
export const deductionPercent = 10
/** …at most 50 yuan… */
export const maxDeductionCents = 5_000
/** …and a bill takes one coupon. */
export const couponsPerBill = 1

/** The `audit` of a shop that takes coupons. */
export const takesCoupons = 1

export interface CouponTerms {
  percent: number
  maxDeductionCents: number
  perBill: number
  shops: Pick<Company, 'id' | 'company_name'>[]
}

/** What a coupon is worth at the counter, and the shops that take one, the recommended first. */
export async function couponTerms(db: Db): Promise<CouponTerms> {
  const shops = await db
    .selectFrom('companies')
    .select(['id', 'company_name'])
    .where('audit', '=', takesCoupons)
    .orderBy('recommend', 'desc')
    .orderBy('id')
    .execute()
  return { percent: deductionPercent, maxDeductionCents, perBill: couponsPerBill, shops }
}

/** `deductionPercent` of the bill in cents, half a cent rounded up, at most `maxDeductionCents`. */
export function couponDeduction(totalCents: number): number {
  return Math.min(Math.floor((totalCents * deductionPercent + 50) / 100), maxDeductionCents)
}

/** The time a serial was drawn (its leading digits), or null when it is no serial of the app's form. */
export function serialTime(orderSn: string): number | null {
  const match = /^([1-9][0-9]{0,15})[0-9]{8}$/.exec(orderSn)
  return match ? Number(match[1]) : null
}

export interface BillRequest {
  orderSn: string
  /** The customer, from the payment code; never a staff member. */
  userId: number
  /** The shop charging; the caller checked that the staff member works there. */
  companyId: number
  /** The amount as the staff member typed it, in yuan. */
  totalAmount: string
}

/**
 * Books a bill under a payment code's serial and spends the customer's coupon on it when the shop takes
 * coupons (`audit` 1). The serial is booked at most once, by the unique order_sn, inside one immediate
 * transaction with the coupon it spends. The same serial sent again by the same shop for the same
 * customer and amount is a retry after a lost answer: it gets the booked bill back and changes nothing,
 * however late it comes (the customer was charged). Any other reuse is refused. Only a new booking needs
 * a fresh serial. The bill makes the customer one of the shop's customers.
 */
export async function chargeBill(db: Db, request: BillRequest, now: number): Promise<Result<Order>> {
  const totalCents = parseYuan(request.totalAmount)
  if (totalCents === null || totalCents <= 0) return fail('billAmountInvalid')
  if (totalCents > maxBillCents) return fail('billAmountTooLarge')
  const drawnAt = serialTime(request.orderSn)
  if (drawnAt === null) return fail('paymentCodeInvalid')

  return immediateTransaction(db, async (trx) => {
    await lockSubject(trx, `bill:${request.orderSn}`)
    const booked = await trx.selectFrom('orders').selectAll().where('order_sn', '=', request.orderSn).executeTakeFirst()
    if (booked) {
      const retry =
        booked.company_id === request.companyId &&
        booked.user_id === request.userId &&
        booked.total_cents === totalCents
      return retry ? ok(booked) : fail('paymentCodeUsed')
    }
    if (drawnAt > now + serialClockSkewMs) return fail('paymentCodeInvalid')
    if (drawnAt < now - serialMaxAgeMs) return fail('paymentCodeExpired')

    const shop = await trx
      .selectFrom('companies')
      .select(['id', 'company_name', 'audit'])
      .where('id', '=', request.companyId)
      .executeTakeFirstOrThrow()
    // Locked until the bill is in, so two bills at once cannot both spend the last coupon.
    const customer = await forUpdate(
      trx,
      trx
        .selectFrom('users')
        .select(['id', 'realname', 'phone', 'coupon_balance', 'company_id'])
        .where('id', '=', request.userId),
    ).executeTakeFirst()
    if (!customer) return fail('customerUnknown')
    // Bills are a customer's: a staff member (the one charging included) has no payment code to pay with.
    if (customer.company_id !== null) return fail('billCustomerIsStaff')
    const announced = await trx
      .selectFrom('payment_serials')
      .select('order_sn')
      .where('order_sn', '=', request.orderSn)
      .where('user_id', '=', customer.id)
      .where('announced_at', '>=', now - serialMaxAgeMs)
      .executeTakeFirst()
    if (!announced) return fail('paymentCodeNotShown')

    const deduction = couponDeduction(totalCents)
    // A bill under 5 fen would take nothing off, so it spends no coupon either.
    const spendsCoupon = shop.audit === takesCoupons && customer.coupon_balance >= couponsPerBill && deduction > 0
    const couponCents = spendsCoupon ? deduction : 0
    // The unique order_sn stays the last guard: a second booking of the serial fails and rolls back.
    const order = await trx
      .insertInto('orders')
      .values({
        order_sn: request.orderSn,
        user_id: customer.id,
        company_id: shop.id,
        name: shop.company_name,
        total_cents: totalCents,
        coupon_cents: couponCents,
        pay_cents: totalCents - couponCents,
        coupons_used: spendsCoupon ? couponsPerBill : 0,
        payment_time: now,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (spendsCoupon) {
      await changeBalance(
        trx,
        {
          userId: customer.id,
          kind: 'coupon',
          reason: 'deduction',
          note: `${shop.company_name}消费抵扣`,
          change: -couponsPerBill,
        },
        now,
      )
    }
    await addCustomer(trx, shop.id, customer, now)
    return ok(order)
  })
}

/**
 * Records that the customer's own session shows this serial in a payment code, so that it can be charged
 * for the next 10 minutes (each poll of the screen renews that). A serial of another form or time could
 * never be charged and is not kept; announcements too old to count are dropped on the way.
 */
export async function announceSerial(db: Db, orderSn: string, userId: number, now: number): Promise<void> {
  const drawnAt = serialTime(orderSn)
  if (drawnAt === null || drawnAt > now + serialClockSkewMs || drawnAt < now - serialMaxAgeMs) return
  await immediateTransaction(db, async (trx) => {
    await trx
      .insertInto('payment_serials')
      .values({ order_sn: orderSn, user_id: userId, announced_at: now })
      .onConflict((oc) => oc.columns(['order_sn', 'user_id']).doUpdateSet({ announced_at: now }))
      .execute()
    await trx
      .deleteFrom('payment_serials')
      .where('announced_at', '<', now - serialMaxAgeMs)
      .execute()
  })
}

/** The bill booked under a serial for a customer, if any. */
export function findBill(db: Db, orderSn: string, userId: number): Promise<Order | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_sn', '=', orderSn)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export interface BillOwner {
  /** A shop's bills (a staff member's list). */
  companyId?: number
  /** A customer's own bills. */
  userId?: number
}

/** A bill with the name and phone of the customer who paid it. */
export type ListedBill = Order & { customerName: string; customerPhone: string }

export async function listBills(db: Db, owner: BillOwner, page: PageRequest): Promise<Page<ListedBill>> {
  const matching = db
    .selectFrom('orders')
    .$if(owner.companyId !== undefined, (qb) => qb.where('company_id', '=', owner.companyId!))
    .$if(owner.userId !== undefined, (qb) => qb.where('user_id', '=', owner.userId!))
  const { rows, total } = await selectPage(matching, page)
  return { rows: await withCustomers(db, rows), total }
}

async function withCustomers(db: Queryable, rows: Order[]): Promise<ListedBill[]> {
  const userIds = [...new Set(rows.map((row) => row.user_id))]
  const customers =
    userIds.length === 0
      ? []
      : await db.selectFrom('users').select(['id', 'realname', 'phone']).where('id', 'in', userIds).execute()
  const byId = new Map(customers.map((user) => [user.id, user]))
  return rows.map((row) => {
    const customer = byId.get(row.user_id)
    return { ...row, customerName: customer?.realname ?? '', customerPhone: customer?.phone ?? '' }
  })
}

export interface BillFilter {
  /** One shop's bills; null: every shop's. */
  shopId: number | null
  /** Payment times, epoch ms: from included, to excluded. */
  from?: number
  to?: number
}

function billsMatching(db: Queryable, filter: BillFilter) {
  return db
    .selectFrom('orders')
    .$if(filter.shopId !== null, (qb) => qb.where('company_id', '=', filter.shopId!))
    .$if(filter.from !== undefined, (qb) => qb.where('payment_time', '>=', filter.from!))
    .$if(filter.to !== undefined, (qb) => qb.where('payment_time', '<', filter.to!))
}

export interface BillSums {
  totalCents: number
  couponCents: number
  payCents: number
}

/** One page of the bills a filter matches, newest first, and the sums over all of them. */
export async function filteredBills(
  db: Db,
  filter: BillFilter,
  page: PageRequest,
): Promise<Page<ListedBill> & { sums: BillSums }> {
  const { rows, total } = await selectPage(billsMatching(db, filter), page)
  const sums = await billsMatching(db, filter)
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('total_cents'), eb.lit(0)).as('total'),
      eb.fn.coalesce(eb.fn.sum<number>('coupon_cents'), eb.lit(0)).as('coupon'),
      eb.fn.coalesce(eb.fn.sum<number>('pay_cents'), eb.lit(0)).as('pay'),
    ])
    .executeTakeFirstOrThrow()
  return {
    rows: await withCustomers(db, rows),
    total,
    sums: { totalCents: Number(sums.total), couponCents: Number(sums.coupon), payCents: Number(sums.pay) },
  }
}

/** Every bill a filter matches, oldest first (an export). */
export async function allBills(db: Db, filter: BillFilter): Promise<ListedBill[]> {
  const rows = await billsMatching(db, filter).selectAll().orderBy('payment_time').orderBy('id').execute()
  return withCustomers(db, rows)
}

/** The bills and their sums per payment time, for each of the days (shop-zone day starts, ascending). */
export async function billsByDay(db: Db, shopId: number | null, dayStarts: number[], dayEnd: number) {
  const rows = await billsMatching(db, { shopId, from: dayStarts[0], to: dayEnd })
    .select(['payment_time', 'total_cents', 'coupon_cents', 'pay_cents'])
    .execute()
  const days = dayStarts.map(() => ({ bills: 0, totalCents: 0, couponCents: 0, payCents: 0 }))
  for (const row of rows) {
    let index = dayStarts.length - 1
    while (index > 0 && row.payment_time < dayStarts[index]) index--
    const day = days[index]
    day.bills += 1
    day.totalCents += row.total_cents
    day.couponCents += row.coupon_cents
    day.payCents += row.pay_cents
  }
  return days
}
