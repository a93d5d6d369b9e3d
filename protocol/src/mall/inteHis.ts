import { Type, type Static } from '@sinclair/typebox'
import { dateTime, oneOf, pageAnswer, Paging } from '../fields'

// /mall/inteHis: the points history.

/** Why a balance changed: a daily sign-in, an article read, coupons bought with points, a coupon spent on a bill, a gift. */
export const BalanceReason = oneOf('string', ['dailySignIn', 'reading', 'exchange', 'deduction', 'gift', 'other'])
export type BalanceReason = Static<typeof BalanceReason>

/** One entry of a points or coupon history. */
export const BalanceChange = Type.Object({
  id: Type.Integer(),
  operateNote: Type.String(),
  createTime: dateTime(),
  changeType: Type.Integer({ description: '0 a gain, 1 a loss' }),
  changeCount: Type.Integer(),
  reason: BalanceReason,
  reasonText: Type.String({ description: 'the reason in words ("每日签到"); for "other" the note' }),
  balanceAfter: Type.Integer({ description: 'the balance right after this change' }),
})
export type BalanceChange = Static<typeof BalanceChange>

export const PointsHistoryQuery = Paging
export type PointsHistoryQuery = Static<typeof PointsHistoryQuery>

export const BalanceHistoryAnswer = pageAnswer(BalanceChange)
export type BalanceHistoryAnswer = Static<typeof BalanceHistoryAnswer>
