import type { FastifyInstance } from 'fastify'
import { listRepairOrders, pendingRepairOrders, updateRepairOrder } from '../../domain/repairs'
import { refuse } from '../../refusals'
import {
  answer,
  id,
  idParams,
  pageAnswer,
  pageRequest,
  pagingProperties,
  record,
  text,
  type IdParams,
  type Paging,
} from '../../schemas'

const repairOrderRecord = record({
  id: { type: 'integer' },
  htbh: { type: 'string' },
  company: { type: 'string' },
  file: { type: 'string', description: 'address of the contract PDF' },
  sign: { type: 'string', description: 'address of the signature picture; "" until signed' },
  signImage: { type: 'string', description: 'address of the customer\'s photo; "" until taken' },
})

interface RepairListQuery extends Paging {
  comId?: number
  signImage?: '666'
}

interface RepairUpdateBody {
  id: number
  sign?: string
  signImage?: string
}

export default async function mallRepairRoutes(app: FastifyInstance) {
  app.get<{ Querystring: RepairListQuery }>(
    '/mall/mallRepair/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            comId: { ...id, description: "a staff member's own shop; another shop is refused" },
            plate: {
              ...text(20),
              description: 'sent by a customer with a car; not a filter (an order keeps the plate of its day)',
            },
            userMobile: { ...text(20), description: "sent by a customer; not a filter (the token's phone is)" },
            signImage: {
              type: 'string',
              enum: ['666'],
              description: 'the pending check: the orders waiting for the customer, without paging',
            },
          },
        },
        response: { 200: pageAnswer(repairOrderRecord) },
      },
    },
    async (req) => {
      const { comId, signImage } = req.query
      // The token decides whose orders these are; `plate` and `userMobile` are not filters. A shop named
      // in the query must be the caller's own, as in every other list.
      if (comId !== undefined && comId !== req.user.companyId) return refuse('notYourRecords')
      const customer = { id: req.user.id, phone: req.user.phone }

      if (signImage !== undefined) {
        // Orders waiting for the caller's own steps. Only customers sign and add photos in the app, and
        // the notice leads a staff member to the shop's list, so nothing ever waits for a staff member.
        const orders = req.user.companyId !== null ? [] : await pendingRepairOrders(app.db, customer)
        return { code: 0, records: orders.map(app.wire.repairOrder), total: orders.length }
      }

      const owner = req.user.companyId !== null ? { companyId: req.user.companyId } : { customer }
      const { rows, total } = await listRepairOrders(app.db, owner, pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.repairOrder), total }
    },
  )

  app.post<{ Params: IdParams; Body: RepairUpdateBody }>(
    '/mall/mallRepair/:id/update',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id,
            sign: { ...text(500), description: 'address of an uploaded signature picture' },
            signImage: { ...text(500), description: 'address of an uploaded photo of the customer' },
          },
        },
        response: { 200: answer() },
      },
    },
    async (req) => {
      if (req.body.id !== req.params.id) return refuse('idMismatch')
      const result = await updateRepairOrder(
        app.db,
        { id: req.user.id, phone: req.user.phone },
        req.params.id,
        req.body,
        app.config,
        app.clock.now(),
      )
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
