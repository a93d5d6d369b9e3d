/*
 * Reads the points history page by page, sending the paging fields and fixed sort order but no
 * user id.
 */
import { request } from '@/utils/request'
import type { BalanceChange, PageAnswer } from '@velmora/protocol'
import { paged, type PageQuery } from '../wire'

/** The signed-in user's points history. */
export function listInteHis(query: PageQuery) {
  return request<PageAnswer<BalanceChange>>({ method: 'get', url: '/mall/inteHis/list', params: paged(query) })
}
