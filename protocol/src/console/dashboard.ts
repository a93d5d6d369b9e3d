import { Type, type Static } from '@sinclair/typebox'
import { money } from '../fields'
import { ConsoleHour } from './bookings'
import { consoleAnswer, shopIdQuery } from './common'
import { ConsoleRepair } from './repairs'

// /console/dashboard: 今日 for one shop, or for every shop (an operator leaving `shopId` out).

export const ConsoleDashboardQuery = Type.Object({ shopId: shopIdQuery() })
export type ConsoleDashboardQuery = Static<typeof ConsoleDashboardQuery>

export const ConsoleRevenueDay = Type.Object({
  date: Type.String({ description: 'YYYY-MM-DD' }),
  bills: Type.Integer(),
  totalAmount: money(),
  couponAmount: money(),
  payAmount: money(),
})
export type ConsoleRevenueDay = Static<typeof ConsoleRevenueDay>

export const ConsoleDashboardAnswer = consoleAnswer({
  /** null: every shop. */
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  date: Type.String({ description: 'today, YYYY-MM-DD in the shops’ zone' }),
  /** Today's bookable hours 8 … 15. */
  hours: Type.Array(ConsoleHour),
  waitingSignature: Type.Integer(),
  waitingPhoto: Type.Integer(),
  /** The oldest orders still waiting for the customer, at most 10. */
  waiting: Type.Array(ConsoleRepair),
  /** The last 30 days, oldest first, today last. */
  revenue: Type.Array(ConsoleRevenueDay),
  /** Customers who first came this week (from Monday). */
  newCustomers: Type.Integer(),
})
export type ConsoleDashboardAnswer = Static<typeof ConsoleDashboardAnswer>
