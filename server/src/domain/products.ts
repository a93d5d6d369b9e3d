import type { Db, Trx } from '../db'
import { selectPage, type Page, type PageSlice } from '../db/paging'
import type { Product } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import type { FileStore } from '../storage'
import { findShop } from './shops'
import { storeFile, type FileToStore } from './uploads'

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

export interface ProductToAdd {
  shopId: number
  name: string
  priceCents: number
  unit: string
  /** HTML. */
  description: string
  /** False keeps it a draft that no list shows. */
  published: boolean
  /** Stored with the product, and only when the shop exists. */
  picture: FileToStore
}

/** Adds a shop's product: its picture's record and the product are written together in `trx`. */
export async function addProduct(
  trx: Trx,
  files: FileStore,
  product: ProductToAdd,
  now: number,
): Promise<Result<Product>> {
  const shop = await findShop(trx, product.shopId)
  if (!shop) return fail('shopUnknown')
  const picture = await storeFile(trx, files, product.picture, now)
  const row = await trx
    .insertInto('products')
    .values({
      com_id: shop.id,
      name: product.name,
      pic: picture.file_path,
      price_cents: product.priceCents,
      unit: product.unit,
      description: product.description,
      publish_status: product.published ? 1 : 0,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return ok(row)
}
