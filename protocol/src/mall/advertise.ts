import { Type, type Static } from '@sinclair/typebox'
import { dateTime, defaulted, id, oneOf, pageAnswer, pagingProperties } from '../fields'

// /mall/advertise: start slides, banners and news articles, and the rewards for reading them.

/** -1 start slides, 0 banners, 1 协会新闻, 2 维修知识, 3 行业新闻. */
export const advertTypes = [-1, 0, 1, 2, 3] as const
export type AdvertType = (typeof advertTypes)[number]

/** Also a news article. */
export const Advert = Type.Object({
  id: Type.Integer(),
  pic: Type.String(),
  mallAdvertiseName: Type.String(),
  mallAdvertiseType: Type.Integer(),
  /** 1: published (the only ones listed). */
  mallAdvertiseStatus: Type.Integer(),
  note: Type.String({ description: 'HTML' }),
  createDate: dateTime(),
  createTime: dateTime(),
})
export type Advert = Static<typeof Advert>

export const AdvertListQuery = Type.Object({
  ...pagingProperties,
  // The slides and banners send no paging and show every record.
  limit: defaulted(Type.Integer({ minimum: 1, maximum: 100, default: 100 })),
  mallAdvertiseType: oneOf('integer', advertTypes, {
    description: '-1 start slides, 0 banners, 1 协会新闻, 2 维修知识, 3 行业新闻',
  }),
  mallAdvertiseStatus: Type.Optional(
    Type.Integer({
      description:
        '1 published (what the app asks for); only published adverts are listed, so any other value finds none',
    }),
  ),
})
export type AdvertListQuery = Static<typeof AdvertListQuery>

export const AdvertListAnswer = pageAnswer(Advert)
export type AdvertListAnswer = Static<typeof AdvertListAnswer>

export const ReadingBody = Type.Object({ adId: id({ description: 'the article read' }) })
export type ReadingBody = Static<typeof ReadingBody>

export const SignInRewardBody = Type.Object({})
