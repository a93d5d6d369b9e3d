import type { Db } from '../db'
import { selectPage, type Page, type PageSlice } from '../db/paging'
import type { Product } from '../db/schema'

/**
 * One page of published products, oldest first; `comId` absent lists every shop's. Products not
 * published are the operator's drafts and never listed.
 */
export function listProducts(db: Db, comId: number | undefined, page: PageSlice): Promise<Page<Product>> {
  const matching = db
    .selectFrom('products')
    .where('publish_status', '=', 1)
    .$if(comId !== undefined, (qb) => qb.where('com_id', '=', comId!))
  return selectPage(matching, { ...page, newestFirst: false })
}
