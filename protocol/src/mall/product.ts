/*
 * Defines a product record, the query that lists products by shop and the paged answer.
 */
import { Type, type Static } from '@sinclair/typebox'
import { dateTime, id, money, pageAnswer, pagingProperties } from '../fields'

// /mall/product: a shop's products (the discover feed's car parts are shop 1's).

export const Product = Type.Object({
  id: Type.Integer(),
  comId: Type.Integer(),
  pic: Type.String(),
  mallProductName: Type.String(),
  price: money(),
  unit: Type.String(),
  description: Type.String({ description: 'HTML' }),
  /** 1: published (the only ones listed). */
  publishStatus: Type.Integer(),
  createDate: dateTime(),
})
export type Product = Static<typeof Product>

/**
 * `publishStatus` has no enum, so "0" is coerced to 0 and yields an empty list instead of a
 * refusal. `comId` must be at least 1 when sent.
 */
export const ProductListQuery = Type.Object({
  ...pagingProperties,
  comId: Type.Optional(id({ description: 'the shop whose products are listed' })),
  publishStatus: Type.Optional(
    Type.Integer({ description: '1 published (what the app asks for); any other value finds none' }),
  ),
})
export type ProductListQuery = Static<typeof ProductListQuery>

export const ProductListAnswer = pageAnswer(Product)
export type ProductListAnswer = Static<typeof ProductListAnswer>
