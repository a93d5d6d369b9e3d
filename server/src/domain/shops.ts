import { sql, type ExpressionBuilder } from 'kysely'
import { immediateTransaction, type Db } from '../db'
import type { Company, CompanyUpdate, Database } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { boxAround, distanceKm, halfCircumferenceKm, type Box, type Position } from './geo'
import { storedUpload } from './storedFiles'

export interface ShopQuery {
  /** A comType value; absent lists every type. */
  type?: string
  /** Part of the shop's name. */
  name?: string
  nearestFirst: boolean
  /** The position distances are measured from; without one every distance is 0 and no order by distance exists. */
  position: Position | null
  offset: number
  limit: number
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
        ? [eb('lat', '>=', box.minLat), eb('lat', '<=', box.maxLat), eb('lng', '>=', box.minLng), eb('lng', '<=', box.maxLng)]
        : []),
    ])
}

/** Where the nearest-first search starts; each round widens the circle fourfold. */
const firstRadiusKm = 2

/**
 * The ids of one page of shops nearest to `position`, with their distances. Instead of measuring every
 * shop, it reads only the shops inside a box around a circle (from the type/position index) and widens
 * the circle until it holds the page: every shop inside the circle is in the box, and every shop outside
 * is farther than all inside, so the page is exact.
 */
async function nearestPage(db: Db, query: ShopQuery, position: Position, needed: number) {
  for (let radius = firstRadiusKm; ; radius *= 4) {
    const everywhere = radius >= halfCircumferenceKm
    const candidates = await db
      .selectFrom('companies')
      .select(['id', 'lat', 'lng'])
      .where(matching(query, everywhere ? undefined : boxAround(position, radius)))
      .execute()
    const inCircle = candidates
      .map((candidate) => ({ id: candidate.id, distanceKm: distanceKm(position, candidate) }))
      .filter((candidate) => everywhere || candidate.distanceKm <= radius)
    if (everywhere || inCircle.length >= needed) {
      inCircle.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id)
      return inCircle.slice(query.offset, query.offset + query.limit)
    }
  }
}

/** One page of the shop list, recommended first (higher `recommend`, then older) or nearest first. */
export async function listShops(db: Db, query: ShopQuery): Promise<{ entries: ShopEntry[]; total: number }> {
  const { count } = await db
    .selectFrom('companies')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(matching(query))
    .executeTakeFirstOrThrow()
  const total = Number(count)
  const { position } = query
  const distanceFrom = (shop: Company) => (position ? distanceKm(position, shop) : 0)

  if (query.nearestFirst && position) {
    const needed = Math.min(query.offset + query.limit, total)
    if (query.offset >= needed) return { entries: [], total }
    const page = await nearestPage(db, query, position, needed)
    const shops = await db
      .selectFrom('companies')
      .selectAll()
      .where(
        'id',
        'in',
        page.map((entry) => entry.id),
      )
      .execute()
    const byId = new Map(shops.map((shop) => [shop.id, shop]))
    return { entries: page.map((entry) => ({ shop: byId.get(entry.id)!, distanceKm: entry.distanceKm })), total }
  }

  const shops = await db
    .selectFrom('companies')
    .selectAll()
    .where(matching(query))
    .orderBy('recommend', 'desc')
    .orderBy('id')
    .limit(query.limit)
    .offset(query.offset)
    .execute()
  return { entries: shops.map((shop) => ({ shop, distanceKm: distanceFrom(shop) })), total }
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
 * A staff member's changes to the own shop: the three pictures (files this server stored for that
 * staff member) and the position. `audit` and every other column belong to the operator.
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
      const path = await storedUpload(trx, publicUrl, address, staff.id, shop[column])
      if (path === null) return fail('fileNotStored')
      update[column] = path
    }
    if (changes.lat !== undefined) update.lat = changes.lat
    if (changes.lng !== undefined) update.lng = changes.lng
    if (Object.keys(update).length > 0) await trx.updateTable('companies').set(update).where('id', '=', shopId).execute()
    return ok()
  })
}
