import { Type, type Static } from '@sinclair/typebox'
import { dateTime, money } from '../fields'
import { consoleAnswer, consolePaging, day, shopIdQuery } from './common'

// /console/bills: a shop's bills by dates, and the same as CSV (UTF-8 with a byte-order mark).

export const ConsoleBill = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  customerName: Type.String(),
  customerPhone: Type.String(),
  totalAmount: money(),
  couponAmount: money(),
  payAmount: money(),
  paymentTime: dateTime(),
})
export type ConsoleBill = Static<typeof ConsoleBill>

export const ConsoleBillFilter = {
  shopId: shopIdQuery(),
  from: Type.Optional(day({ description: 'first shop-zone day, included' })),
  to: Type.Optional(day({ description: 'last shop-zone day, included' })),
}

export const ConsoleBillListQuery = Type.Object({ ...consolePaging, ...ConsoleBillFilter })
export type ConsoleBillListQuery = Static<typeof ConsoleBillListQuery>

export const ConsoleBillCsvQuery = Type.Object(ConsoleBillFilter)
export type ConsoleBillCsvQuery = Static<typeof ConsoleBillCsvQuery>

/** The page, and the sums over every bill the filter matches. */
export const ConsoleBillListAnswer = consoleAnswer({
  records: Type.Array(ConsoleBill),
  total: Type.Integer(),
  sums: Type.Object({ totalAmount: money(), couponAmount: money(), payAmount: money() }),
})
export type ConsoleBillListAnswer = Static<typeof ConsoleBillListAnswer>
