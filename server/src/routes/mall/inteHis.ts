/*
 * Lists the signed-in user's own points changes, page by page.
 */
import { BalanceHistoryAnswer, PointsHistoryQuery } from '@velmora/protocol'
import { pageRequest } from '../../db/paging'
import { listBalanceChanges } from '../../domain/loyalty'
import type { Api } from '../api'

export default async function inteHisRoutes(app: Api) {
  app.get(
    '/mall/inteHis/list',
    { schema: { querystring: PointsHistoryQuery, response: { 200: BalanceHistoryAnswer } } },
    async (req): Promise<BalanceHistoryAnswer> => {
      // The 'inte' argument picks the points balance; the coupon history calls the same function
      // with 'coupon', so a change there affects both.
      const { rows, total } = await listBalanceChanges(app.db, req.user.id, 'inte', pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.balanceChange), total }
    },
  )
}
