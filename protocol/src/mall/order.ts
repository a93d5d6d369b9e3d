import { Type, type Static } from '@sinclair/typebox'
import { answer, dateTime, id, money, nullable, oneOf, pageAnswer, pagingProperties, text } from '../fields'

// /mall/order: bills settled at a shop with the customer's payment code.

export const Order = Type.Object({
  id: Type.Integer(),
  /** The payment code's serial. */
  orderSn: Type.String(),
  userId: Type.Integer(),
  comId: Type.Integer(),
  name: Type.String({ description: 'the shop that settled the bill' }),
  paymentTime: dateTime(),
  totalAmount: money(),
  couponAmount: money(),
  payAmount: money(),
  createDate: dateTime(),
})
export type Order = Static<typeof Order>

export const OrderListQuery = Type.Object({
  ...pagingProperties,
  comId: Type.Optional(id({ description: "a staff member's own shop" })),
  uId: Type.Optional(id({ description: "a customer's own id" })),
})
export type OrderListQuery = Static<typeof OrderListQuery>

/** A row of the bill list: the bill and who paid it, which a staff member's list names. */
export const OrderListRecord = Type.Object({
  ...Order.properties,
  customerName: Type.String(),
  customerPhone: Type.String(),
})
export type OrderListRecord = Static<typeof OrderListRecord>

export const OrderListAnswer = pageAnswer(OrderListRecord)
export type OrderListAnswer = Static<typeof OrderListAnswer>

export const ChargeQuery = Type.Object({ type: Type.Optional(oneOf('integer', [1])) })
export type ChargeQuery = Static<typeof ChargeQuery>

export const ChargeBody = Type.Object({
  orderSn: text(32, { description: "the payment code's serial" }),
  userId: id({ description: "the customer, from the payment code's uid" }),
  comId: id({ description: "the staff member's own shop" }),
  totalAmount: text(20, { description: 'the bill in yuan, as typed' }),
  // The deduction and the amount to pay are the server's; what the app sends is ignored.
  payAmount: Type.Optional(text(20)),
  couponAmount: Type.Optional(text(20)),
})
export type ChargeBody = Static<typeof ChargeBody>

/** The booked bill. */
export const ChargeAnswer = answer(Order.properties)
export type ChargeAnswer = Static<typeof ChargeAnswer>

export const ValidateQuery = Type.Object({
  sn: text(32, { description: 'the serial shown in the payment code' }),
  userId: id({ description: 'the customer' }),
  comId: Type.Optional(text(20, { description: 'sent empty; ignored' })),
})
export type ValidateQuery = Static<typeof ValidateQuery>

export const ValidateAnswer = answer({
  num: Type.Integer({ description: 'bills booked under the serial: 0 or 1' }),
  order: nullable(Order),
})
export type ValidateAnswer = Static<typeof ValidateAnswer>
