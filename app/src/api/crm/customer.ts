import { request } from '@/utils/request'
import type { Customer, Id, PageAnswer, PageQuery } from '../types'
import { paged } from '../wire'

export function listCustomers(query: { companyId: Id } & PageQuery) {
  return request<PageAnswer<Customer>>({
    method: 'get',
    url: '/crm/customer/list',
    params: { ...paged(query), companyId: query.companyId },
  })
}
