/*
 * Fetches one page of a shop's customers; `paged` supplies the page fields and the fixed sort
 * order beside `companyId`.
 */
import { request } from '@/utils/request'
import type { Customer, PageAnswer } from '@velmora/protocol'
import { paged, type Id, type PageQuery } from '../wire'

export function listCustomers(query: { companyId: Id } & PageQuery) {
  return request<PageAnswer<Customer>>({
    method: 'get',
    url: '/crm/customer/list',
    params: { ...paged(query), companyId: query.companyId },
  })
}
