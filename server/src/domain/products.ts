import type { Db } from '../db'
import type { Product } from '../db/schema'

export interface ProductQuery {
  /** The shop whose products are listed; absent lists every shop's. */
  comId?: number
  offset: number
  limit: number
}

/** One page of published products, oldest first. Products not published are the operator's drafts and never listed. */
export async function listProducts(db: Db, query: ProductQuery): Promise<{ products: Product[]; total: number }> {
  const matching = db
    .selectFrom('products')
    .where('publish_status', '=', 1)
    .$if(query.comId !== undefined, (qb) => qb.where('com_id', '=', query.comId!))
  const { count } = await matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const products = await matching
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .limit(query.limit)
    .offset(query.offset)
    .execute()
  return { products, total: Number(count) }
}
