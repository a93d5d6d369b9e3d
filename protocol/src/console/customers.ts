/*
 * Describes a row of a shop's customer list, the query that asks for a page of them and the
 * answer. `userId` is separate from the row's own `id` and may be null, so code that follows it
 * has to handle a customer without one.
 */
import { Type, type Static } from '@sinclair/typebox'
import { dateTime } from '../fields'
import { consolePage, consolePaging, shopIdQuery } from './common'

// /console/customers: a shop's customers with their car, points, coupons and visits.

export const ConsoleCustomer = Type.Object({
  id: Type.Integer(),
  shopId: Type.Integer(),
  userId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  mobile: Type.String(),
  plate: Type.String(),
  vin: Type.String(),
  points: Type.Integer(),
  coupons: Type.Integer(),
  /** Bills, bookings and repair orders at the shop. */
  visits: Type.Integer(),
  createDate: dateTime(),
})
export type ConsoleCustomer = Static<typeof ConsoleCustomer>

export const ConsoleCustomerListQuery = Type.Object({
  ...consolePaging,
  shopId: shopIdQuery(),
  q: Type.Optional(Type.String({ maxLength: 50, description: 'part of the name, phone or plate' })),
})
export type ConsoleCustomerListQuery = Static<typeof ConsoleCustomerListQuery>

/**
 * Both `records` and `total` are optional here, because a refusal carries neither.
 */
export const ConsoleCustomerListAnswer = consolePage(ConsoleCustomer)
export type ConsoleCustomerListAnswer = Static<typeof ConsoleCustomerListAnswer>
