import type { FastifyInstance } from 'fastify'
import { listRepairOrders, pendingRepairOrders, updateRepairOrder } from '../../domain/repairs'
import { refuse, type Reason } from '../../refusals'
import {
  answer,
  id,
  idParams,
  pageAnswer,
  pageRequest,
  pagingProperties,
  phone,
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
  userMobile?: string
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
            comId: { ...id, description: "a staff member's own shop" },
            plate: {
              ...text(20),
              description: 'sent by a customer with a car; not a filter (an order keeps the plate of its day)',
            },
            userMobile: { ...phone, description: "a customer's own phone" },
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
      const { comId, userMobile, signImage } = req.query
      const customer = { id: req.user.id, phone: req.user.phone }
      // A customer asks for their own orders by their own phone; a staff member for the own shop's.
      const customerRefusal = (): Reason | null =>
        userMobile === undefined ? 'repairOwnerMissing' : userMobile !== req.user.phone ? 'notYourRecords' : null

      if (signImage !== undefined) {
        const refusal = customerRefusal()
        if (refusal) return refuse(refusal)
        const orders = await pendingRepairOrders(app.db, customer)
        return { code: 0, records: orders.map(app.wire.repairOrder), total: orders.length }
      }

      const refusal = comId === undefined ? customerRefusal() : comId !== req.user.companyId ? 'notYourRecords' : null
      if (refusal) return refuse(refusal)
      // The plate a customer sends is ignored: the list must show every order the pending check reports.
      const owner = comId !== undefined ? { companyId: comId } : { customer }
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
        app.config.publicUrl,
      )
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
