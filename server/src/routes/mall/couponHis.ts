/*
 * Shows the caller's coupon history, exchanges points and gives the coupon rule. History and
 * exchange work on the signed-in user's id; the rule depends on no user.
 */
import { BalanceHistoryAnswer, CouponHistoryQuery, CouponRuleAnswer, Envelope, ExchangeBody } from '@velmora/protocol'
import { pageRequest } from '../../db/paging'
import { exchangePoints, listBalanceChanges } from '../../domain/loyalty'
import { couponTerms } from '../../domain/orders'
import { refuse } from '../../refusals'
import type { Api } from '../api'

export default async function couponHisRoutes(app: Api) {
  app.get(
    '/mall/couponHis/list',
    { schema: { querystring: CouponHistoryQuery, response: { 200: BalanceHistoryAnswer } } },
    async (req): Promise<BalanceHistoryAnswer> => {
      const { uId } = req.query
      // The uId is only compared, never used as the filter. For user 12, uId=12 and no uId give
      // the same list, and uId=13 is refused.
      if (uId !== undefined && uId !== req.user.id) return refuse('notYourHistory')
      const { rows, total } = await listBalanceChanges(app.db, req.user.id, 'coupon', pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.balanceChange), total }
    },
  )

  app.post(
    '/mall/couponHis/change',
    { schema: { body: ExchangeBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      // Only the value comes from the body; whether the exchange can be made is for exchangePoints
      // to answer.
      const result = await exchangePoints(app.db, req.user.id, req.body.value, app.clock.now())
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.get(
    '/mall/couponHis/rule',
    { schema: { response: { 200: CouponRuleAnswer } } },
    async (): Promise<CouponRuleAnswer> => ({ code: 0, data: app.wire.couponRule(await couponTerms(app.db)) }),
  )
}
