import { Type, type Static } from '@sinclair/typebox'
import { answer, id, money, pagingProperties, text } from '../fields'

// /mall/couponHis: the coupon history (answered as a BalanceHistoryAnswer), buying coupons with points, and
// what a coupon is worth at the counter.

export const CouponHistoryQuery = Type.Object({
  ...pagingProperties,
  uId: Type.Optional(id({ description: 'the signed-in user; nobody else’s' })),
})
export type CouponHistoryQuery = Static<typeof CouponHistoryQuery>

export const ExchangeBody = Type.Object({
  value: text(20, { description: 'coupons to buy, 100 points each; a positive whole number' }),
})
export type ExchangeBody = Static<typeof ExchangeBody>

/** A shop that takes coupons at its counter. */
export const CouponShop = Type.Object({ id: Type.Integer(), companyName: Type.String() })
export type CouponShop = Static<typeof CouponShop>

/** What a coupon takes off a bill, as the charge applies it, and where. */
export const CouponRule = Type.Object({
  percent: Type.Integer({ description: 'the share of the bill one coupon takes off, in percent' }),
  maxAmount: money(),
  perBill: Type.Integer({ description: 'coupons one bill takes' }),
  shops: Type.Array(CouponShop, { description: 'the shops that take coupons, the recommended first' }),
})
export type CouponRule = Static<typeof CouponRule>

export const CouponRuleAnswer = answer({ data: CouponRule })
export type CouponRuleAnswer = Static<typeof CouponRuleAnswer>
