/*
 * Defines the shop record, the query that lists shops by recommendation or distance, and the body
 * that updates one. The coordinate helpers give the query and the update the same degree ranges.
 * The record is also embedded in appointments and user profiles, so a required member added to it
 * must be filled there too.
 */
import { Type, type Static } from '@sinclair/typebox'
import { dateTime, defaulted, id, oneOf, pageAnswer, pagingProperties, text } from '../fields'

// /sys/company: the shops.

const latitude = (options: { description?: string } = {}) => Type.Number({ minimum: -90, maximum: 90, ...options })
/**
 * Twice the latitude range: 120 is accepted here but refused as a latitude.
 */
const longitude = () => Type.Number({ minimum: -180, maximum: 180 })

export const Company = Type.Object({
  id: Type.Integer(),
  companyName: Type.String(),
  /** A value of the dictionary `comType`. */
  type: Type.String(),
  /** 1: the shop takes deduction coupons. */
  audit: Type.Integer(),
  roomNum: Type.Integer(),
  contactPersonMobile: Type.String(),
  /** BD-09 degrees. */
  lat: Type.Number(),
  lng: Type.Number(),
  memo: Type.String({ description: 'HTML' }),
  imageDamen: Type.String(),
  imageChejian: Type.String(),
  imageXiuxi: Type.String(),
  regAddress: Type.String(),
  /** Higher comes first in the recommended order. */
  recommend: Type.Integer(),
  createDate: dateTime(),
  juli: Type.Optional(Type.Number({ description: 'km from the position sent, two decimals; list answers only' })),
})
export type Company = Static<typeof Company>

/**
 * Without `orderByData` Ajv fills in 1, the recommended order; "0" becomes the integer 0, nearest
 * first. The two coordinates are separately optional, so one can arrive without the other.
 */
export const ShopListQuery = Type.Object({
  ...pagingProperties,
  orderByData: defaulted(oneOf('integer', [0, 1], { default: 1, description: '1 recommended order, 0 nearest first' })),
  audit: Type.Optional(Type.Integer({ description: 'sent equal to orderByData; not a filter' })),
  cType: Type.Optional(text(20, { description: 'shop type, a comTypes value' })),
  latitude: Type.Optional(latitude({ description: 'BD-09 degrees of the position distances are measured from' })),
  longitude: Type.Optional(longitude()),
  companyName: Type.Optional(text(100, { description: 'part of the shop name' })),
})
export type ShopListQuery = Static<typeof ShopListQuery>

export const ShopListAnswer = pageAnswer(Company)
export type ShopListAnswer = Static<typeof ShopListAnswer>

/**
 * Every member is optional, so an absent one must be told apart from a coordinate of 0, which is
 * valid.
 */
export const ShopUpdateBody = Type.Object({
  id: Type.Optional(id()),
  imageDamen: Type.Optional(text(500)),
  imageChejian: Type.Optional(text(500)),
  imageXiuxi: Type.Optional(text(500)),
  lat: Type.Optional(latitude()),
  lng: Type.Optional(longitude()),
  audit: Type.Optional(Type.Integer({ description: "the shop's current value; the server keeps its own" })),
})
export type ShopUpdateBody = Static<typeof ShopUpdateBody>
