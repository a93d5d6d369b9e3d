/*
 * Describes shops, their staff accounts and the switch that disables an account. Reading a shop
 * uses a loose row schema, while creating or editing one goes through a shared set of fields with
 * ranges and lengths. The shop list also carries the shop types, so a form can fill its choices
 * from the same answer. Staff have a row, a list and a create body of their own.
 */
import { Type, type Static } from '@sinclair/typebox'
import { dateTime, oneOf, phone } from '../fields'
import { consoleAnswer, requestId } from './common'

// /console/shops and /console/accounts: shops, their staff, and switching accounts off and on (operator;
// a staff member reads their own shop only).

export const ConsoleShop = Type.Object({
  id: Type.Integer(),
  companyName: Type.String(),
  /** A value of the dictionary comType. */
  type: Type.String(),
  audit: Type.Integer({ description: '1: the shop takes deduction coupons and bookings' }),
  roomNum: Type.Integer({ description: 'bookable places per hour' }),
  contactPersonMobile: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  regAddress: Type.String(),
  memo: Type.String({ description: 'HTML' }),
  imageDamen: Type.String({ description: 'address of the picture; "" when none' }),
  imageChejian: Type.String(),
  imageXiuxi: Type.String(),
  recommend: Type.Integer(),
  createDate: dateTime(),
})
export type ConsoleShop = Static<typeof ConsoleShop>

/**
 * One choice for the form: `value` is what goes into a shop's `type`, `label` is the text to show.
 */
export const ConsoleShopType = Type.Object({ value: Type.String(), label: Type.String() })

/** Every shop an account may see (an operator all, a staff member theirs) and the shop types to choose from. */
export const ConsoleShopsAnswer = consoleAnswer({
  records: Type.Array(ConsoleShop),
  types: Type.Array(ConsoleShopType),
})
export type ConsoleShopsAnswer = Static<typeof ConsoleShopsAnswer>

/** A picture field: the address an upload answered, or the picture already in place. */
const picture = () => Type.String({ maxLength: 500, description: 'address from /console/files; "" for none' })

/**
 * Shared by the create and edit bodies, so a limit changed here applies to both. `companyName` and
 * `type` need at least one character, while the address, mobile, memo and pictures may be "" but
 * still have to be sent. A `roomNum` of 0 is accepted and means no bookable places.
 */
export const ConsoleShopFields = {
  companyName: Type.String({ minLength: 1, maxLength: 100 }),
  type: Type.String({ minLength: 1, maxLength: 20, description: 'a comType value' }),
  regAddress: Type.String({ maxLength: 200 }),
  lat: Type.Number({ minimum: -90, maximum: 90, description: 'BD-09 degrees' }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  audit: oneOf('integer', [0, 1]),
  roomNum: Type.Integer({ minimum: 0, maximum: 100 }),
  contactPersonMobile: Type.String({
    maxLength: 20,
    pattern: '^[0-9+\\- ]*$',
    description: 'digits, +, - and spaces, as a phone dials it',
  }),
  recommend: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  memo: Type.String({ maxLength: 100_000, description: 'HTML, sanitized on save' }),
  imageDamen: picture(),
  imageChejian: picture(),
  imageXiuxi: picture(),
}

export const ConsoleShopBody = Type.Object({ requestId: requestId(), ...ConsoleShopFields })
export type ConsoleShopBody = Static<typeof ConsoleShopBody>

/**
 * Has no `requestId`, as a repeated edit makes no second shop.
 */
export const ConsoleShopEditBody = Type.Object(ConsoleShopFields)
export type ConsoleShopEditBody = Static<typeof ConsoleShopEditBody>

/**
 * The password is sent in ConsoleStaffBody and is not part of this row, so a list of staff doesn't
 * expose it.
 */
export const ConsoleStaff = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  realname: Type.String(),
  disabled: Type.Boolean(),
  createDate: dateTime(),
})
export type ConsoleStaff = Static<typeof ConsoleStaff>

export const ConsoleStaffAnswer = consoleAnswer({ records: Type.Array(ConsoleStaff) })
export type ConsoleStaffAnswer = Static<typeof ConsoleStaffAnswer>

/**
 * Names no shop, so the body alone doesn't tell which shop the new account joins.
 */
export const ConsoleStaffBody = Type.Object({
  requestId: requestId(),
  phone,
  realname: Type.String({ minLength: 1, maxLength: 50 }),
  password: Type.String({ minLength: 6, maxLength: 64 }),
})
export type ConsoleStaffBody = Static<typeof ConsoleStaffBody>

/**
 * Sends the wanted state instead of a toggle, so the same request sent twice still asks for the
 * same result.
 */
export const ConsoleAccountSwitchBody = Type.Object({ disabled: Type.Boolean() })
export type ConsoleAccountSwitchBody = Static<typeof ConsoleAccountSwitchBody>
