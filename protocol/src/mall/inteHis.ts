import { Type, type Static } from '@sinclair/typebox'
import { dateTime, pageAnswer, Paging } from '../fields'

// /mall/inteHis: the points history.

/** One entry of a points or coupon history. */
export const BalanceChange = Type.Object({
  id: Type.Integer(),
  operateNote: Type.String(),
  createTime: dateTime(),
  changeType: Type.Integer({ description: '0 a gain, 1 a loss' }),
  changeCount: Type.Integer(),
})
export type BalanceChange = Static<typeof BalanceChange>

export const PointsHistoryQuery = Paging
export type PointsHistoryQuery = Static<typeof PointsHistoryQuery>

export const BalanceHistoryAnswer = pageAnswer(BalanceChange)
export type BalanceHistoryAnswer = Static<typeof BalanceHistoryAnswer>
