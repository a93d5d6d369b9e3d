/*
 * Defines the wire shapes for listing repair orders and for attaching a signature or a customer
 * photo to one. Pictures travel as addresses, and the record uses "" rather than null for one not
 * yet supplied. The list query carries some members that do not filter, so their descriptions
 * matter more than their names.
 */
import { Type, type Static } from '@sinclair/typebox'
import { dateTime, id, oneOf, pageAnswer, pagingProperties, text } from '../fields'

// /mall/mallRepair: repair orders, their contracts, signatures and photos.

export const RepairOrder = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  comId: Type.Integer(),
  /** Contract number. */
  htbh: Type.String(),
  company: Type.String(),
  file: Type.String({ description: 'address of the contract PDF' }),
  sign: Type.String({ description: 'address of the signature picture; "" until signed' }),
  signImage: Type.String({ description: 'address of the customer\'s photo; "" until taken' }),
  userMobile: Type.String(),
  plate: Type.String(),
  createDate: dateTime(),
})
export type RepairOrder = Static<typeof RepairOrder>

/**
 * `signImage` is a switch here, not an address as in the record: the enum refuses anything but its
 * single value, and leaving it out asks for the ordinary paged list.
 */
export const RepairListQuery = Type.Object({
  ...pagingProperties,
  comId: Type.Optional(id({ description: "a staff member's own shop; another shop is refused" })),
  plate: Type.Optional(
    text(20, { description: 'sent by a customer with a car; not a filter (an order keeps the plate of its day)' }),
  ),
  userMobile: Type.Optional(text(20, { description: "sent by a customer; not a filter (the token's phone is)" })),
  signImage: Type.Optional(
    oneOf('string', ['666'], { description: 'the pending check: the orders waiting for the customer, without paging' }),
  ),
})
export type RepairListQuery = Static<typeof RepairListQuery>

export const RepairListAnswer = pageAnswer(RepairOrder)
export type RepairListAnswer = Static<typeof RepairListAnswer>

/**
 * Either picture may be sent without the other, and a body with only `id` also passes validation.
 */
export const RepairUpdateBody = Type.Object({
  id: id(),
  sign: Type.Optional(text(500, { description: 'address of an uploaded signature picture' })),
  signImage: Type.Optional(text(500, { description: 'address of an uploaded photo of the customer' })),
})
export type RepairUpdateBody = Static<typeof RepairUpdateBody>
