import {
  ChargeAnswer,
  ChargeBody,
  ChargeQuery,
  OrderListAnswer,
  OrderListQuery,
  ValidateAnswer,
  ValidateQuery,
} from '@velmora/protocol'
import { pageRequest } from '../../db/paging'
import { announceSerial, chargeBill, findBill, listBills } from '../../domain/orders'
import { refuse } from '../../refusals'
import type { Api } from '../api'

export default async function orderRoutes(app: Api) {
  app.get(
    '/mall/order/list',
    { schema: { querystring: OrderListQuery, response: { 200: OrderListAnswer } } },
    async (req): Promise<OrderListAnswer> => {
      const { comId, uId } = req.query
      if (comId === undefined && uId === undefined) return refuse('orderOwnerMissing')
      // A staff member sees the own shop's bills, a customer the own ones.
      if (comId !== undefined && comId !== req.user.companyId) return refuse('notYourRecords')
      if (uId !== undefined && uId !== req.user.id) return refuse('notYourRecords')
      const { rows, total } = await listBills(app.db, { companyId: comId, userId: uId }, pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.listedBill), total }
    },
  )

  app.post(
    '/mall/order/add',
    {
      // The amount is typed; the serial comes from whatever code was scanned.
      config: { fieldRefusals: { totalAmount: 'billAmountInvalid', orderSn: 'paymentCodeInvalid' } },
      schema: { querystring: ChargeQuery, body: ChargeBody, response: { 200: ChargeAnswer } },
    },
    async (req): Promise<ChargeAnswer> => {
      const { orderSn, userId, comId, totalAmount } = req.body
      if (comId !== req.user.companyId) return refuse('notYourShopBill')
      const result = await chargeBill(app.db, { orderSn, userId, companyId: comId, totalAmount }, app.clock.now())
      return result.ok ? { code: 0, ...app.wire.order(result.value) } : refuse(result.reason)
    },
  )

  app.get(
    '/mall/order/validate',
    { schema: { querystring: ValidateQuery, response: { 200: ValidateAnswer } } },
    async (req): Promise<ValidateAnswer> => {
      const { sn, userId } = req.query
      // The customer's screen asks as soon as it draws a code: that makes the serial chargeable.
      if (userId === req.user.id) await announceSerial(app.db, sn, userId, app.clock.now())
      const order = await findBill(app.db, sn, userId)
      // The customer asks for their own code; a staff member only for a bill the own shop settled.
      const allowed = userId === req.user.id || (order !== undefined && order.company_id === req.user.companyId)
      if (!allowed) return refuse('notYourRecords')
      return { code: 0, num: order ? 1 : 0, order: order ? app.wire.order(order) : null }
    },
  )
}
