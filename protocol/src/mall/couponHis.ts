import { Type, type Static } from '@sinclair/typebox'
import { id, pagingProperties, text } from '../fields'

// /mall/couponHis: the coupon history (answered as a BalanceHistoryAnswer) and buying coupons with points.

export const CouponHistoryQuery = Type.Object({
  ...pagingProperties,
  uId: Type.Optional(id({ description: 'the signed-in user; nobody else’s' })),
})
export type CouponHistoryQuery = Static<typeof CouponHistoryQuery>

export const ExchangeBody = Type.Object({
  value: text(20, { description: 'coupons to buy, 100 points each; a positive whole number' }),
})
export type ExchangeBody = Static<typeof ExchangeBody>
