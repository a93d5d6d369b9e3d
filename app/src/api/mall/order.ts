import { request } from '@/utils/request'
import type { Order, OrderListRecord, PageAnswer } from '@velmora/protocol'
import { listQuery, type Amount, type Id, type PageQuery } from '../wire'

/** A staff member's shop, or a customer's own orders. */
export type OrderFilter = { comId: Id } | { uId: Id }

export function listOrders(query: PageQuery & OrderFilter) {
  const filter = 'comId' in query ? { comId: query.comId } : { uId: query.uId }
  return request<PageAnswer<OrderListRecord>>({
    method: 'get',
    url: '/mall/order/list',
    params: listQuery(query, filter),
  })
}

export interface ChargeFields {
  /** The scanned payment code's serial. */
  orderSn: string
  /** The customer's id from the code. */
  userId: Id
  /** The staff member's shop id. */
  comId: Id
  /** The bill amount entered. */
  totalAmount: Amount
}

/** The backend works out the deduction; the app sends the two amounts as 0. */
export function addOrder({ orderSn, userId, comId, totalAmount }: ChargeFields) {
  return request<Pick<Order, 'totalAmount' | 'couponAmount' | 'payAmount'>>({
    method: 'post',
    url: '/mall/order/add',
    params: { type: 1 },
    data: { orderSn, userId, comId, totalAmount, payAmount: 0, couponAmount: 0 },
  })
}

/** `num` above 0 once a shop has settled a bill with this payment code. */
export function validateOrder({ sn, userId }: { sn: string; userId: Id }) {
  return request<{ num?: number; order?: Order }>({
    method: 'get',
    url: '/mall/order/validate',
    params: { sn, userId, comId: '' },
  })
}
