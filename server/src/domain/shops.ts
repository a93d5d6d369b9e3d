import { sql, type ExpressionBuilder } from 'kysely'
import { immediateTransaction, type Db, type Queryable } from '../db'
import type { PageSlice } from '../db/paging'
import type { Company, CompanyUpdate, Database, NewCompany } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { boxAround, halfCircumferenceKm, kmFromHaversine, radians, type Box, type Position } from './geo'
import { storedUpload } from './storedFiles'
import { dictionary } from './system'

export interface ShopQuery extends PageSlice {
  /** A comType value; absent lists every type. */
  type?: string
  /** Part of the shop's name. */
  name?: string
  nearestFirst: boolean
  /** The position distances are measured from; without one every distance is 0 and no order by distance exists. */
  position: Position | null
}

export interface ShopEntry {
  shop: Company
  /** km from the position sent. */
  distanceKm: number
}

type CompanyFilter = (eb: ExpressionBuilder<Database, 'companies'>) => ReturnType<typeof eb.and>

function matching(query: ShopQuery, box?: Box): CompanyFilter {
  return (eb) =>
    eb.and([
      ...(query.type === undefined ? [] : [eb('type', '=', query.type)]),
      ...(query.name ? [eb(sql<number>`instr(company_name, ${query.name})`, '>', 0)] : []),
      ...(box
        ? [
            eb('lat', '>=', box.minLat),
            eb('lat', '<=', box.maxLat),
            eb('lng', '>=', box.minLng),
            eb('lng', '<=', box.maxLng),
          ]
        : []),
    ])
}

/** The haversine term of each shop's distance from `position`, computed by SQLite's math functions. */
function haversineFrom(position: Position) {
  const cosLat = Math.cos(radians(position.lat))
  const half = Math.PI / 360
  return sql<number>`(power(sin((lat - ${position.lat}) * ${half}), 2) + ${cosLat} * cos(lat * ${2 * half}) * power(sin((lng - ${position.lng}) * ${half}), 2))`
}

/** Where the nearest-first search starts; each round widens the circle fourfold. */
const firstRadiusKm = 2

/**
 * The ids of the `needed` shops nearest to `position`. Rather than measure every shop, each round measures
 * only the shops in the box around a circle (read from the type/position index) and keeps the nearest
 * `needed` of them; once the last of those lies inside the circle the answer is exact, because every shop
 * outside the box is farther than the circle's radius. Otherwise the circle widens.
 */
async function nearestIds(db: Db, query: ShopQuery, position: Position, needed: number): Promise<number[]> {
  for (let radius = firstRadiusKm; ; radius *= 4) {
    const everywhere = radius >= halfCircumferenceKm
    const nearest = await db
      .selectFrom('companies')
      .select(['id', haversineFrom(position).as('h')])
      .where(matching(query, everywhere ? undefined : boxAround(position, radius)))
      .orderBy('h')
      .orderBy('id')
      .limit(needed)
      .execute()
    const last = nearest[needed - 1]
    if (everywhere || (last && kmFromHaversine(last.h) <= radius)) return nearest.map((shop) => shop.id)
  }
}

async function recommendedIds(db: Db, query: ShopQuery, needed: number): Promise<number[]> {
  const shops = await db
    .selectFrom('companies')
    .select('id')
    .where(matching(query))
    .orderBy('recommend', 'desc')
    .orderBy('id')
    .limit(needed)
    .execute()
  return shops.map((shop) => shop.id)
}

/**
 * One page of the shop list: recommended first (higher `recommend`, then older), or nearest first.
 * Each entry carries its distance from the position sent (0 without one; the nearest-first order then
 * falls back to the recommended one).
 */
export async function listShops(db: Db, query: ShopQuery): Promise<{ entries: ShopEntry[]; total: number }> {
  const { count } = await db
    .selectFrom('companies')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(matching(query))
    .executeTakeFirstOrThrow()
  const total = Number(count)
  const needed = Math.min(query.offset + query.limit, total)
  if (query.offset >= needed) return { entries: [], total }

  const { position } = query
  const ids = (
    query.nearestFirst && position
      ? await nearestIds(db, query, position, needed)
      : await recommendedIds(db, query, needed)
  ).slice(query.offset)
  const shops = await db
    .selectFrom('companies')
    .selectAll()
    .select(position ? haversineFrom(position).as('h') : sql<number>`0`.as('h'))
    .where('id', 'in', ids)
    .execute()
  const byId = new Map(shops.map(({ h, ...shop }) => [shop.id, { shop, distanceKm: kmFromHaversine(h) }]))
  // A shop an operator removed in the meantime drops out of the page.
  return { entries: ids.flatMap((id) => byId.get(id) ?? []), total }
}

export interface ShopChanges {
  /** Picture addresses as the app holds them; '' or absent leaves a picture unchanged. */
  imageDamen?: string
  imageChejian?: string
  imageXiuxi?: string
  lat?: number
  lng?: number
}

const pictureColumns = {
  imageDamen: 'image_damen',
  imageChejian: 'image_chejian',
  imageXiuxi: 'image_xiuxi',
} as const
const pictureFields = ['imageDamen', 'imageChejian', 'imageXiuxi'] as const

/**
 * A staff member's changes to the own shop: the three pictures (shop pictures that staff member
 * uploaded) and the position. `audit` and every other column belong to the operator.
 */
export async function updateShop(
  db: Db,
  staff: { id: number; companyId: number | null },
  shopId: number,
  changes: ShopChanges,
  publicUrl: string,
): Promise<Result> {
  if (staff.companyId !== shopId) return fail('notYourShop')
  return immediateTransaction(db, async (trx) => {
    const shop = await trx.selectFrom('companies').selectAll().where('id', '=', shopId).executeTakeFirst()
    if (!shop) return fail('notFound')
    const update: CompanyUpdate = {}
    for (const field of pictureFields) {
      const address = changes[field]?.trim()
      if (!address) continue
      const column = pictureColumns[field]
      const path = await storedUpload(
        trx,
        publicUrl,
        address,
        { ownerId: staff.id, folder: 'car/company' },
        shop[column],
      )
      if (path === null) return fail('fileNotStored')
      update[column] = path
    }
    if (changes.lat !== undefined) update.lat = changes.lat
    if (changes.lng !== undefined) update.lng = changes.lng
    if (Object.keys(update).length > 0)
      await trx.updateTable('companies').set(update).where('id', '=', shopId).execute()
    return ok()
  })
}

/** The dictionary a shop's `type` comes from. */
export const shopTypeDictionary = 'comType'

export type NewShop = Omit<NewCompany, 'id' | 'created_at'>

/** Opens a shop (the operator's); its type must be a value of the comType dictionary. */
export async function createShop(db: Queryable, shop: NewShop, now: number): Promise<Result<Company>> {
  const types = await dictionary(db, shopTypeDictionary)
  if (!types.some((entry) => entry.value === shop.type)) return fail('shopTypeUnknown')
  const row = await db
    .insertInto('companies')
    .values({ ...shop, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
  return ok(row)
}

export function findShop(db: Queryable, shopId: number): Promise<Company | undefined> {
  return db.selectFrom('companies').selectAll().where('id', '=', shopId).executeTakeFirst()
}
