import { request } from '@/utils/request'
import type { Id, PageAnswer, PageQuery, Product } from '../types'
import { paged } from '../wire'

export interface ProductListQuery extends PageQuery {
  /** The shop's id. */
  comId: Id
  /** 1: published. */
  publishStatus: number
}

export function listProducts(query: ProductListQuery) {
  return request<PageAnswer<Product>>({
    method: 'get',
    url: '/mall/product/list',
    params: { comId: query.comId, publishStatus: query.publishStatus, ...paged(query) },
  })
}
