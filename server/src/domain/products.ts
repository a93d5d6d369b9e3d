import type { Db, Trx } from '../db'
import { selectPage, type Page, type PageSlice } from '../db/paging'
import type { Product } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { findShop } from './shops'
import { sanitizeRichText } from './richText'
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
  /** Stored with the product, and only when the shop exists; or the stored path of a picture kept already. */
  picture: FileToStore | { storedPath: string }
}

/** Adds a shop's product: its picture's record and the product are written together in `trx`. */
export async function addProduct(
  trx: Trx,
  uploadDir: string,
  product: ProductToAdd,
  now: number,
): Promise<Result<Product>> {
  const shop = await findShop(trx, product.shopId)
  if (!shop) return fail('shopUnknown')
  const pic =
    'storedPath' in product.picture
      ? product.picture.storedPath
      : (await storeFile(trx, uploadDir, product.picture, now)).file_path
  const row = await trx
    .insertInto('products')
    .values({
      com_id: shop.id,
      name: product.name,
      pic,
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

/** Every product of a shop (or of every shop), drafts included, newest first: the operator's list. */
export function listAllProducts(db: Db, shopId: number | undefined, page: PageSlice): Promise<Page<Product>> {
  const matching = db.selectFrom('products').$if(shopId !== undefined, (qb) => qb.where('com_id', '=', shopId!))
  return selectPage(matching, { ...page, newestFirst: true })
}

/**
 * Writes a product from the console (a new one without `id`): its shop must exist, its picture be stored
 * already, and its HTML is kept only as the rich-text rule keeps it.
 */
export async function saveProduct(
  trx: Trx,
  id: number | undefined,
  fields: Omit<ProductToAdd, 'picture'> & { picture: string },
  now: number,
): Promise<Result<Product>> {
  const product = { ...fields, description: sanitizeRichText(fields.description) }
  if (id === undefined) return addProduct(trx, '', { ...product, picture: { storedPath: product.picture } }, now)
  const shop = await findShop(trx, product.shopId)
  if (!shop) return fail('shopUnknown')
  const row = await trx
    .updateTable('products')
    .set({
      com_id: shop.id,
      name: product.name,
      pic: product.picture,
      price_cents: product.priceCents,
      unit: product.unit,
      description: product.description,
      publish_status: product.published ? 1 : 0,
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()
  return row ? ok(row) : fail('notFound')
}
