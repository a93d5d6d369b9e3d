import type { FastifyInstance } from 'fastify'
import { listBalanceChanges } from '../../domain/loyalty'
import { pageAnswer, pageRequest, pagingProperties, record, type Paging } from '../../schemas'

/** One entry of a points or coupon history. */
export const balanceChangeRecord = record({
  id: { type: 'integer' },
  operateNote: { type: 'string' },
  createTime: { type: 'string', description: 'YYYY-MM-DD HH:mm:ss in the shops’ zone' },
  changeType: { type: 'integer', description: '0 a gain, 1 a loss' },
  changeCount: { type: 'integer' },
})

export default async function inteHisRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Paging }>(
    '/mall/inteHis/list',
    {
      schema: {
        querystring: { type: 'object', properties: pagingProperties },
        response: { 200: pageAnswer(balanceChangeRecord) },
      },
    },
    async (req) => {
      const { rows, total } = await listBalanceChanges(app.db, req.user.id, 'inte', pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.balanceChange), total }
    },
  )
}
