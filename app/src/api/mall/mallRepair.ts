import { request } from '@/utils/request'
import type { PageAnswer, RepairOrder } from '@velmora/protocol'
import { listQuery, segment, type Id, type PageQuery } from '../wire'

/** A staff member's shop, or the customer's phone with the plate (none for a customer without a car). */
export type RepairFilter = { comId: Id } | { plate?: string; userMobile: string }

export function listRepairs(query: PageQuery & RepairFilter) {
  const filter = 'comId' in query ? { comId: query.comId } : { plate: query.plate, userMobile: query.userMobile }
  return request<PageAnswer<RepairOrder>>({
    method: 'get',
    url: '/mall/mallRepair/list',
    params: listQuery(query, filter),
  })
}

// The backend's marker for orders that still wait for the customer.
const AWAITING_CUSTOMER = '666'

/** A non-empty `records` means orders wait for the customer. */
export function listPendingRepairs({ userMobile }: { userMobile: string }) {
  return request<PageAnswer<RepairOrder>>({
    method: 'get',
    url: '/mall/mallRepair/list',
    params: { signImage: AWAITING_CUSTOMER, userMobile },
  })
}

export type RepairUpdate = { id: Id; sign: string } | { id: Id; signImage: string }

export function updateRepair(fields: RepairUpdate) {
  const data = 'sign' in fields ? { id: fields.id, sign: fields.sign } : { id: fields.id, signImage: fields.signImage }
  return request({ method: 'post', url: `/mall/mallRepair/${segment(fields.id)}/update`, data })
}
