import type { FastifyInstance } from 'fastify'
import { exchangePoints, listBalanceChanges } from '../../domain/loyalty'
import { refuse } from '../../refusals'
import { answer, id, pageAnswer, pageRequest, pagingProperties, text, type Paging } from '../../schemas'
import { balanceChangeRecord } from './inteHis'

interface CouponHistoryQuery extends Paging {
  uId?: number
}

export default async function couponHisRoutes(app: FastifyInstance) {
  app.get<{ Querystring: CouponHistoryQuery }>(
    '/mall/couponHis/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, uId: { ...id, description: 'the signed-in user; nobody else’s' } },
        },
        response: { 200: pageAnswer(balanceChangeRecord) },
      },
    },
    async (req) => {
      const { uId } = req.query
      if (uId !== undefined && uId !== req.user.id) return refuse('notYourHistory')
      const { rows, total } = await listBalanceChanges(app.db, req.user.id, 'coupon', pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.balanceChange), total }
    },
  )

  app.post<{ Body: { value: string } }>(
    '/mall/couponHis/change',
    {
      schema: {
        body: {
          type: 'object',
          required: ['value'],
          properties: {
            value: { ...text(20), description: 'coupons to buy, 100 points each; a positive whole number' },
          },
        },
        response: { 200: answer() },
      },
    },
    async (req) => {
      const result = await exchangePoints(app.db, req.user.id, req.body.value, app.clock.now())
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
