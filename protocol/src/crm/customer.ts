import { Type, type Static } from '@sinclair/typebox'
import { id, nullable, pageAnswer, pagingProperties } from '../fields'

// /crm/customer: a shop's customers.

export const Customer = Type.Object({
  id: Type.Integer(),
  /** The customer's account; null for a person known only by name and phone. */
  userId: nullable(Type.Integer()),
  name: Type.String(),
  mobile: Type.String(),
  portrait: Type.String(),
})
export type Customer = Static<typeof Customer>

export const CustomerListQuery = Type.Object({
  ...pagingProperties,
  companyId: id({ description: "the staff member's own shop" }),
})
export type CustomerListQuery = Static<typeof CustomerListQuery>

export const CustomerListAnswer = pageAnswer(Customer)
export type CustomerListAnswer = Static<typeof CustomerListAnswer>
