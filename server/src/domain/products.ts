import type { Db, Trx } from '../db'
import { selectPage, type Page, type PageSlice } from '../db/paging'
import type { Product } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import type { FileStore } from '../storage'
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
  /** Stored with the product, and only when the shop exists. */
  picture: FileToStore
}

type ProductColumns = Omit<ProductToAdd, 'picture'> & { pic: string }

function insertProduct(trx: Trx, product: ProductColumns, now: number): Promise<Product> {
  return trx
    .insertInto('products')
    .values({
      com_id: product.shopId,
      name: product.name,
      pic: product.pic,
      price_cents: product.priceCents,
      unit: product.unit,
      description: product.description,
      publish_status: product.published ? 1 : 0,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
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
  return ok(await insertProduct(trx, { ...product, shopId: shop.id, pic: picture.file_path }, now))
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
  const shop = await findShop(trx, product.shopId)
  if (!shop) return fail('shopUnknown')
  if (id === undefined) return ok(await insertProduct(trx, { ...product, pic: product.picture }, now))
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
