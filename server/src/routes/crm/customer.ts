/*
 * Gives staff the customers of their own shop, one page at a time with the total.
 */
import { CustomerListAnswer, CustomerListQuery } from '@velmora/protocol'
import { pageSlice } from '../../db/paging'
import { listCustomers } from '../../domain/customers'
import { refuse } from '../../refusals'
import type { Api } from '../api'

export default async function customerRoutes(app: Api) {
  app.get(
    '/crm/customer/list',
    { schema: { querystring: CustomerListQuery, response: { 200: CustomerListAnswer } } },
    async (req): Promise<CustomerListAnswer> => {
      const { companyId } = req.query
      // A customer's companyId is null, so naming a shop never matches for them and this one
      // comparison keeps out both customers and other shops' staff.
      if (companyId !== req.user.companyId) return refuse('notYourRecords')
      const { rows, total } = await listCustomers(app.db, companyId, pageSlice(req.query))
      return { code: 0, records: rows.map(app.wire.customer), total }
    },
  )
}
