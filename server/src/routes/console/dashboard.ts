/*
 * Gathers a day's hourly figures, waiting repairs, revenue and new customers for one shop, or for
 * all shops when an operator names none. The route settles the scope, lets `dashboard` do the
 * reading, then converts the result for the wire.
 */
import { ConsoleDashboardAnswer, ConsoleDashboardQuery } from '@velmora/protocol'
import { dashboard } from '../../domain/dashboard'
import { formatCents } from '../../money'
import type { Api } from '../api'
import { refuseAt, shopScope } from './access'

export default async function dashboardRoutes(app: Api) {
  app.get(
    '/dashboard',
    {
      config: { console: 'signedIn' },
      schema: { querystring: ConsoleDashboardQuery, response: { 200: ConsoleDashboardAnswer } },
    },
    async (req): Promise<ConsoleDashboardAnswer> => {
      const scope = shopScope(req.actor, req.query.shopId)
      if (!scope.ok) return refuseAt(scope.reason, 'shopId')
      const today = await dashboard(app.db, scope.value, app.clock.now(), app.config.shopTimeZone)
      // `shopId` is the scope that was used, not the one asked for: a staff member who named no
      // shop sees their own shop's id, and null stands for all shops. Amounts are kept in cents
      // until here and leave as formatted text.
      return {
        code: 0,
        shopId: scope.value,
        date: today.date,
        hours: today.hours,
        waitingSignature: today.waitingSignature,
        waitingPhoto: today.waitingPhoto,
        waiting: today.oldest.map(app.consoleWire.repair),
        revenue: today.revenue.map((day) => ({
          date: day.date,
          bills: day.bills,
          totalAmount: formatCents(day.totalCents),
          couponAmount: formatCents(day.couponCents),
          payAmount: formatCents(day.payCents),
        })),
        newCustomers: today.newCustomers,
      }
    },
  )
}
