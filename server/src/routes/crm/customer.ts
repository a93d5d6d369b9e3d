import type { FastifyInstance } from 'fastify'
import { listCustomers } from '../../domain/customers'
import { refuse } from '../../refusals'
import { id, pageAnswer, pagingProperties, record, type Paging } from '../../schemas'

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
      const { page, limit, companyId } = req.query
      if (companyId !== req.user.companyId) return refuse('notYourRecords')
      const { customers, total } = await listCustomers(app.db, companyId, (page - 1) * limit, limit)
      return { code: 0, records: customers.map(app.wire.customer), total }
    },
  )
}
