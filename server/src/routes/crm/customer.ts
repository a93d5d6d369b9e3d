import type { FastifyInstance } from 'fastify'
import { listCustomers } from '../../domain/customers'
import { refuse } from '../../refusals'
import { id, pageAnswer, pageSlice, pagingProperties, record, type Paging } from '../../schemas'

const customerRecord = record({
  id: { type: 'integer' },
  portrait: { type: 'string' },
  name: { type: 'string' },
  mobile: { type: 'string' },
})

interface CustomerListQuery extends Paging {
  companyId: number
}

export default async function customerRoutes(app: FastifyInstance) {
  app.get<{ Querystring: CustomerListQuery }>(
    '/crm/customer/list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['companyId'],
          properties: { ...pagingProperties, companyId: { ...id, description: "the staff member's own shop" } },
        },
        response: { 200: pageAnswer(customerRecord) },
      },
    },
    async (req) => {
      const { companyId } = req.query
      if (companyId !== req.user.companyId) return refuse('notYourRecords')
      const { rows, total } = await listCustomers(app.db, companyId, pageSlice(req.query))
      return { code: 0, records: rows.map(app.wire.customer), total }
    },
  )
}
