import { request } from '@/utils/request'
import type { PageAnswer, Product } from '@velmora/protocol'
import { SORT, type Id, type PageQuery } from '../wire'

export interface ProductListQuery extends PageQuery {
  /** The shop's id; the discover feed sends "1". */
  comId: Id
  /** 1: published. */
  publishStatus: number | string
}

function listProducts(params: ProductListQuery & { sort: string }) {
  return request<PageAnswer<Product>>({ method: 'get', url: '/mall/product/list', params })
}

// The shop page and the discover feed send the same keys in different orders.

/** A shop's products, in the shop page's order of keys. */
export function listShopProducts({ page, limit, comId, publishStatus }: ProductListQuery) {
  return listProducts({ page, limit, comId, publishStatus, sort: SORT })
}

/** The discover feed's car parts, in the feed's order of keys. */
export function listFeedProducts({ publishStatus, comId, page, limit }: ProductListQuery) {
  return listProducts({ publishStatus, comId, page, limit, sort: SORT })
}
