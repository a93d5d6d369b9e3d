/*
 * Describes what an operator edits in the console: adverts, products and app versions. Adverts and
 * products follow one pattern: a row schema for reading, a paged list, and a set of field schemas
 * shared by the create and edit bodies. Only the create bodies add a `requestId`. Versions have a
 * row, an unpaged list and a create body, with no edit body. Rows describe stored values loosely,
 * while the length and pattern limits sit on the fields a form sends.
 */
import { Type, type Static } from '@sinclair/typebox'
import { dateTime, id, oneOf } from '../fields'
import { advertTypes } from '../mall/advertise'
import { consoleAnswer, consolePage, consolePaging, requestId } from './common'

// /console/adverts, /console/products, /console/versions: the operator's content. Rich text is sanitized
// on save: no script, event handler or foreign frame is kept.

export const ConsoleAdvert = Type.Object({
  id: Type.Integer(),
  /** -1 start slides, 0 banners, 1 association news, 2 repair knowledge, 3 industry news. */
  type: Type.Integer(),
  name: Type.String(),
  pic: Type.String({ description: 'address of the picture' }),
  note: Type.String({ description: 'HTML as saved (sanitized)' }),
  /** 1 published, 0 a draft. */
  status: Type.Integer(),
  createDate: dateTime(),
})
export type ConsoleAdvert = Static<typeof ConsoleAdvert>

/**
 * Without `type` the query is still valid and names no kind of advert.
 */
export const ConsoleAdvertListQuery = Type.Object({
  ...consolePaging,
  type: Type.Optional(oneOf('integer', advertTypes)),
})
export type ConsoleAdvertListQuery = Static<typeof ConsoleAdvertListQuery>

/**
 * The row schema goes in as it is; consolePage wraps it in an array, adds `total` and makes both
 * optional.
 */
export const ConsoleAdvertListAnswer = consolePage(ConsoleAdvert)
export type ConsoleAdvertListAnswer = Static<typeof ConsoleAdvertListAnswer>

/**
 * The limit counts markup as well as visible text, so a heavily formatted note reaches it sooner
 * than its words suggest.
 */
const richText = () => Type.String({ maxLength: 200_000, description: 'HTML, sanitized on save' })
/**
 * At least one character is needed, so an advert or product can't be sent without a picture. A
 * shop's picture fields differ: they accept "" for none.
 */
const pictureAddress = () =>
  Type.String({ minLength: 1, maxLength: 500, description: 'address from /console/files, or the one in place' })

/**
 * Kept as a plain object of schemas, not a Type.Object, so that it can be spread into the create
 * body and wrapped unchanged for the edit body. A field added here reaches both.
 */
export const ConsoleAdvertFields = {
  type: oneOf('integer', advertTypes),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  pic: pictureAddress(),
  note: richText(),
  status: oneOf('integer', [0, 1], { description: '1 published, 0 a draft' }),
}

export const ConsoleAdvertBody = Type.Object({ requestId: requestId(), ...ConsoleAdvertFields })
export type ConsoleAdvertBody = Static<typeof ConsoleAdvertBody>

/**
 * An edit works on a record that already exists, so it needs no `requestId` to prevent a
 * duplicate. It sends the full set of fields, not only the changed ones.
 */
export const ConsoleAdvertEditBody = Type.Object(ConsoleAdvertFields)
export type ConsoleAdvertEditBody = Static<typeof ConsoleAdvertEditBody>

export const ConsoleProduct = Type.Object({
  id: Type.Integer(),
  shopId: Type.Integer(),
  shopName: Type.String(),
  name: Type.String(),
  pic: Type.String(),
  price: Type.String({ description: 'yuan, two decimals' }),
  unit: Type.String(),
  description: Type.String({ description: 'HTML as saved (sanitized)' }),
  /** 1 published, 0 a draft. */
  publishStatus: Type.Integer(),
  createDate: dateTime(),
})
export type ConsoleProduct = Static<typeof ConsoleProduct>

export const ConsoleProductListQuery = Type.Object({
  ...consolePaging,
  shopId: Type.Optional(id({ description: "the shop's; every shop's when left out" })),
})
export type ConsoleProductListQuery = Static<typeof ConsoleProductListQuery>

export const ConsoleProductListAnswer = consolePage(ConsoleProduct)
export type ConsoleProductListAnswer = Static<typeof ConsoleProductListAnswer>

/**
 * The price travels as text, which avoids floating-point rounding. Its pattern allows one to eight
 * digits and up to two decimals: 398, 398.5 and 398.00 match, while -1, .5 and 398. do not. The
 * largest value is 99999999.99.
 */
export const ConsoleProductFields = {
  shopId: id(),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  pic: pictureAddress(),
  price: Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$', description: 'yuan, e.g. 398 or 398.00' }),
  unit: Type.String({ minLength: 1, maxLength: 20 }),
  description: richText(),
  publishStatus: oneOf('integer', [0, 1]),
}

export const ConsoleProductBody = Type.Object({ requestId: requestId(), ...ConsoleProductFields })
export type ConsoleProductBody = Static<typeof ConsoleProductBody>

export const ConsoleProductEditBody = Type.Object(ConsoleProductFields)
export type ConsoleProductEditBody = Static<typeof ConsoleProductEditBody>

export const ConsoleVersion = Type.Object({
  id: Type.Integer(),
  /** "0" Android, "1" iOS. */
  source: Type.String(),
  name: Type.String(),
  version: Type.String(),
  path: Type.String({ description: 'download address or store page' }),
  createDate: dateTime(),
})
export type ConsoleVersion = Static<typeof ConsoleVersion>

/**
 * Carries no `total`, since the list is not split into pages.
 */
export const ConsoleVersionListAnswer = consoleAnswer({ records: Type.Array(ConsoleVersion) })
export type ConsoleVersionListAnswer = Static<typeof ConsoleVersionListAnswer>

/**
 * Announces a version. Android: `path` is the address /console/files answered for an uploaded package,
 * or an https address on a host in UPDATE_HOSTS; iOS: the App Store page over https.
 */
export const ConsoleVersionBody = Type.Object({
  requestId: requestId(),
  source: oneOf('string', ['0', '1']),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  version: Type.String({ minLength: 1, maxLength: 20, pattern: '^\\d+(\\.\\d+){0,3}$' }),
  path: Type.String({ minLength: 1, maxLength: 500 }),
})
export type ConsoleVersionBody = Static<typeof ConsoleVersionBody>
