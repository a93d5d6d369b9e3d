/*
 * Serves the paged customer list, with an optional search text, to signed-in accounts. The shop
 * scope is settled before the query and passed to `listCustomerDetails`, so a staff member's
 * search is limited to their own shop, while an operator may name one or search them all.
 */
import { ConsoleCustomerListAnswer, ConsoleCustomerListQuery } from '@velmora/protocol'
import { listCustomerDetails } from '../../domain/customers'
import type { Api } from '../api'
import { refuseAt, shopScope } from './access'

export default async function customerRoutes(app: Api) {
  app.get(
    '/customers',
    {
      config: { console: 'signedIn', fieldRefusals: { q: 'consoleSearchTooLong' } },
      schema: { querystring: ConsoleCustomerListQuery, response: { 200: ConsoleCustomerListAnswer } },
    },
    async (req): Promise<ConsoleCustomerListAnswer> => {
      // A staff member who names no shop still gets their own shop's id here, never null.
      const scope = shopScope(req.actor, req.query.shopId)
      if (!scope.ok) return refuseAt(scope.reason, 'shopId')
      const { page, limit, q } = req.query
      const { rows, total } = await listCustomerDetails(app.db, scope.value, q, { offset: (page - 1) * limit, limit })
      return { code: 0, records: rows.map(app.consoleWire.customer), total }
    },
  )
}
