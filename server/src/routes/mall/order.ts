import type { FastifyInstance } from 'fastify'
import { chargeBill, findBill, listBills } from '../../domain/orders'
import { refuse } from '../../refusals'
import { answer, id, pageAnswer, pageRequest, pagingProperties, record, text, type Paging } from '../../schemas'

const money = { type: 'string', description: 'yuan, two decimals' }

const orderRecord = record({
  id: { type: 'integer' },
  name: { type: 'string', description: 'the shop that settled the bill' },
  paymentTime: { type: 'string', description: 'YYYY-MM-DD HH:mm:ss in the shops’ zone' },
  totalAmount: money,
  couponAmount: money,
  payAmount: money,
})

interface OrderListQuery extends Paging {
  comId?: number
  uId?: number
}

interface ChargeBody {
  orderSn: string
  userId: number
  comId: number
  totalAmount: string
  payAmount?: string
  couponAmount?: string
}

interface ValidateQuery {
  sn: string
  userId: number
  comId?: string
}

export default async function orderRoutes(app: FastifyInstance) {
  app.get<{ Querystring: OrderListQuery }>(
    '/mall/order/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            comId: { ...id, description: "a staff member's own shop" },
            uId: { ...id, description: "a customer's own id" },
          },
        },
        response: { 200: pageAnswer(orderRecord) },
      },
    },
    async (req) => {
      const { comId, uId } = req.query
      if (comId === undefined && uId === undefined) return refuse('orderOwnerMissing')
      // A staff member sees the own shop's bills, a customer the own ones.
      if (comId !== undefined && comId !== req.user.companyId) return refuse('notYourRecords')
      if (uId !== undefined && uId !== req.user.id) return refuse('notYourRecords')
      const { rows, total } = await listBills(app.db, { companyId: comId, userId: uId }, pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.order), total }
    },
  )

  app.post<{ Body: ChargeBody; Querystring: { type?: number } }>(
    '/mall/order/add',
    {
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'integer', enum: [1] } } },
        body: {
          type: 'object',
          required: ['orderSn', 'userId', 'comId', 'totalAmount'],
          properties: {
            orderSn: { ...text(32), description: "the payment code's serial" },
            userId: { ...id, description: "the customer, from the payment code's uid" },
            comId: { ...id, description: "the staff member's own shop" },
            totalAmount: { ...text(20), description: 'the bill in yuan, as typed' },
            // The deduction and the amount to pay are the server's; what the app sends is ignored.
            payAmount: text(20),
            couponAmount: text(20),
          },
        },
        response: { 200: answer({ totalAmount: money, couponAmount: money, payAmount: money }) },
      },
    },
    async (req) => {
      const { orderSn, userId, comId, totalAmount } = req.body
      if (comId !== req.user.companyId) return refuse('notYourShopBill')
      const result = await chargeBill(app.db, { orderSn, userId, companyId: comId, totalAmount }, app.clock.now())
      return result.ok ? { code: 0, ...app.wire.order(result.value) } : refuse(result.reason)
    },
  )

  app.get<{ Querystring: ValidateQuery }>(
    '/mall/order/validate',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sn', 'userId'],
          properties: {
            sn: { ...text(32), description: 'the serial shown in the payment code' },
            userId: { ...id, description: 'the customer' },
            comId: { ...text(20), description: 'sent empty; ignored' },
          },
        },
        response: {
          200: answer({
            num: { type: 'integer', description: 'bills booked under the serial: 0 or 1' },
            order: { anyOf: [orderRecord, { type: 'null' }] },
          }),
        },
      },
    },
    async (req) => {
      const { sn, userId } = req.query
      const order = await findBill(app.db, sn, userId)
      // The customer asks for their own code; a staff member only for a bill the own shop settled.
      const allowed = userId === req.user.id || (order !== undefined && order.company_id === req.user.companyId)
      if (!allowed) return refuse('notYourRecords')
      return { code: 0, num: order ? 1 : 0, order: order ? app.wire.order(order) : null }
    },
  )
}
