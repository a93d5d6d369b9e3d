import type { FastifyInstance } from 'fastify'
import { advertTypes, listPublishedAdverts, type AdvertType } from '../../domain/adverts'
import { claimDailySignIn, rewardReading } from '../../domain/loyalty'
import { refuse } from '../../refusals'
import { answer, id, pageAnswer, pageRequest, pagingProperties, record, type Paging } from '../../schemas'

const advertRecord = record({
  id: { type: 'integer' },
  pic: { type: 'string' },
  mallAdvertiseName: { type: 'string' },
  createDate: { type: 'string', description: 'YYYY-MM-DD HH:mm:ss in the shops’ zone' },
  createTime: { type: 'string', description: 'YYYY-MM-DD HH:mm:ss in the shops’ zone' },
  note: { type: 'string', description: 'HTML' },
})

interface AdvertListQuery extends Paging {
  mallAdvertiseType: AdvertType
  mallAdvertiseStatus?: number
}

export default async function advertiseRoutes(app: FastifyInstance) {
  app.get<{ Querystring: AdvertListQuery }>(
    '/mall/advertise/list',
    {
      // The start slides are shown before sign-in.
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['mallAdvertiseType'],
          properties: {
            ...pagingProperties,
            // The slides and banners send no paging and show every record.
            limit: { ...pagingProperties.limit, default: 100 },
            mallAdvertiseType: {
              type: 'integer',
              enum: [...advertTypes],
              description: '-1 start slides, 0 banners, 1 协会新闻, 2 维修知识, 3 行业新闻',
            },
            mallAdvertiseStatus: {
              type: 'integer',
              description:
                '1 published (what the app asks for); only published adverts are listed, so any other value finds none',
            },
          },
        },
        response: { 200: pageAnswer(advertRecord) },
      },
    },
    async (req) => {
      // Only published adverts are ever listed, so asking for any other status finds none.
      if (req.query.mallAdvertiseStatus !== undefined && req.query.mallAdvertiseStatus !== 1) {
        return { code: 0, records: [], total: 0 }
      }
      const { rows, total } = await listPublishedAdverts(app.db, req.query.mallAdvertiseType, pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.advert), total }
    },
  )

  app.post<{ Body: { adId: number } }>(
    '/mall/advertise/addLog',
    {
      schema: {
        body: { type: 'object', required: ['adId'], properties: { adId: { ...id, description: 'the article read' } } },
        response: { 200: answer() },
      },
    },
    async (req) => {
      const result = await rewardReading(app.db, req.user.id, req.body.adId, app.clock.now(), app.config.shopTimeZone)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post(
    '/mall/advertise/addLoginLogInte',
    { schema: { body: { type: 'object' }, response: { 200: answer() } } },
    async (req) => {
      const result = await claimDailySignIn(app.db, req.user.id, app.clock.now(), app.config.shopTimeZone)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
