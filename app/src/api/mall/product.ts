import { request } from '@/utils/request'
import type { Id, PageAnswer, PageQuery, Product } from '../types'
import { SORT } from '../wire'

export interface ProductListQuery extends PageQuery {
  /** The shop's id. */
  comId: Id
  /** 1: published. */
  publishStatus: number
}

/** The shop page and the discover feed list the keys in different orders; they go out as the caller lists them. */
export function listProducts(query: ProductListQuery) {
  return request<PageAnswer<Product>>({
    method: 'get',
    url: '/mall/product/list',
    params: { ...query, sort: SORT },
  })
}
