import KDBush from 'kdbush'
import { immediateTransaction, type Db, type Queryable, type Trx } from '../db'
import type { PageSlice } from '../db/paging'
import type { Revisions } from '../db/revisions'
import type { Company, CompanyUpdate, NewCompany } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { boxAround, cosLatitude, halfCircumferenceKm, haversine, kmFromHaversine, type Position } from './geo'
import { nearestShops } from './nearestShops'
import { currentShopIndex, shopsNamed, type ShopIndex, type ShopSet } from './shopIndex'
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

/** Where the nearest-first search starts. */
const firstRadiusKm = 2
/** A circle with too few shops widens to hold this many times the shops needed, judged by its own. */
const widenFor = 1.5
/** From this place on, counting the shops nearer than the page (nearestShops) beats measuring each of them. */
const deepOffset = 250
/** Below this many named shops, measuring each of them beats searching the tree. */
const fewNamed = 64
/** A shop this close to the edge of a searched circle may lie just outside it by rounding. */
const edgeMargin = 1e-9

/**
 * The shops of `set` at places `offset` to `needed` in the order nearest to `position` first (equal
 * distances by id), among those `accepts` lets through. Rather than measure every shop, each round
 * measures only the shops in the box around a circle (read from the tree); once the last of the nearest
 * lies inside the circle the answer is exact, because every shop outside the box is farther than the
 * circle's radius. Otherwise the circle widens: with too few shops in its box, to where as many shops as
 * needed would be found if they were as dense as in that box (at least twice as wide); with enough, to
 * the last of the nearest so far, so that the next round holds at least as many and is exact.
 */
function nearest(
  index: ShopIndex,
  set: ShopSet,
  position: Position,
  offset: number,
  needed: number,
  accepts?: Uint8Array,
): Measured[] {
  const cosLat = cosLatitude(position)
  let radius = firstRadiusKm
  for (;;) {
    const everywhere = radius >= halfCircumferenceKm
    const box = everywhere ? undefined : boxAround(position, radius)
    const items = box ? set.tree.range(box.minLng, box.minLat, box.maxLng, box.maxLat) : set.members.keys()
    const candidates: number[] = []
    for (const item of items) {
      const member = set.members[item]
      if (!accepts || accepts[member]) candidates.push(member)
    }
    if (!everywhere && candidates.length < needed) {
      const wider = candidates.length === 0 ? 2 : Math.sqrt((widenFor * needed) / candidates.length)
      radius *= Math.max(2, wider)
      continue
    }
    const found = nearestOf(index, candidates, position, cosLat, offset, needed)
    const lastKm = kmFromHaversine(found[found.length - 1].h)
    if (everywhere || lastKm < radius * (1 - edgeMargin)) return found
    radius = lastKm * (1 + 2 * edgeMargin)
  }
}

interface Measured {
  position: number
  /** The haversine term from the position asked about. */
  h: number
}

const nearer = (a: Measured, b: Measured) => a.h - b.h || a.position - b.position

/**
 * Reorders `items[from, to)` so that the item that belongs at `k` in order is there, every one before it
 * no farther and every one after it no nearer (quickselect): a deep page needs the order of its own
 * shops only, not of all before it.
 */
function select(items: Measured[], k: number, from: number, to: number): void {
  let low = from
  let high = to - 1
  while (low < high) {
    const pivot = items[(low + high) >> 1]
    let i = low
    let j = high
    while (i <= j) {
      while (nearer(items[i], pivot) < 0) i++
      while (nearer(items[j], pivot) > 0) j--
      if (i <= j) {
        ;[items[i], items[j]] = [items[j], items[i]]
        i++
        j--
      }
    }
    if (k <= j) high = j
    else if (k >= i) low = i
    else return
  }
}

/**
 * The shops at `positions` measured from `from`, and of them those at places `offset` to `needed` in
 * the order nearest first, equal distances by id.
 */
function nearestOf(
  index: ShopIndex,
  positions: Iterable<number>,
  from: Position,
  cosLat: number,
  offset: number,
  needed: number,
): Measured[] {
  const measured: Measured[] = []
  for (const position of positions) {
    measured.push({ position, h: haversine(from, cosLat, index.shops[position], index.cosLat[position]) })
  }
  const end = Math.min(needed, measured.length)
  if (end < measured.length) select(measured, end, 0, measured.length)
  if (offset > 0 && offset < end) select(measured, offset, 0, end)
  return measured.slice(offset, end).sort(nearer)
}

/** Those of `order` that `accepts` lets through, up to `needed` of them. */
function firstAccepted(order: Uint32Array, needed: number, accepts?: Uint8Array): number[] {
  if (!accepts) return Array.from(order.subarray(0, needed))
  const found: number[] = []
  for (let i = 0; i < order.length && found.length < needed; i++) if (accepts[order[i]]) found.push(order[i])
  return found
}

const noShops: ShopSet = { members: new Uint32Array(0), tree: new KDBush(0).finish(), recommended: new Uint32Array(0) }

/**
 * One page of the shop list: recommended first (higher `recommend`, then older), or nearest first.
 * Each entry carries its distance from the position sent (0 without one; the nearest-first order then
 * falls back to the recommended one). The shops are searched in memory, in the index of the shops as the
 * database held them at `revisions`.
 */
export async function listShops(
  db: Db,
  revisions: Revisions,
  query: ShopQuery,
): Promise<{ entries: ShopEntry[]; total: number }> {
  const index = await currentShopIndex(db, revisions)
  const set = query.type === undefined ? index.everyType : (index.byType.get(query.type) ?? noShops)
  const named = query.name === undefined ? undefined : shopsNamed(index, query.name, query.type)
  const total = named ? named.positions.length : set.members.length
  const needed = Math.min(query.offset + query.limit, total)
  if (query.offset >= needed) return { entries: [], total }

  const { position } = query
  const accepts = named?.accepts
  let page: Measured[]
  if (query.nearestFirst && position) {
    page =
      named && named.positions.length <= fewNamed
        ? nearestOf(index, named.positions, position, cosLatitude(position), query.offset, needed)
        : query.offset >= deepOffset
          ? nearestShops(index, set, position, query.offset, needed, accepts)
          : nearest(index, set, position, query.offset, needed, accepts)
  } else {
    const cosLat = position ? cosLatitude(position) : 0
    page = firstAccepted(set.recommended, needed, accepts)
      .slice(query.offset)
      .map((p) => ({
        position: p,
        h: position ? haversine(position, cosLat, index.shops[p], index.cosLat[p]) : 0,
      }))
  }
  const entries = page.map(({ position: p, h }) => ({ shop: index.shops[p], distanceKm: kmFromHaversine(h) }))
  return { entries, total }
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

/** The operator's changes to a shop: every column but its id and when it opened; the type from comType. */
export async function editShop(trx: Trx, shopId: number, shop: NewShop): Promise<Result<Company>> {
  const types = await dictionary(trx, shopTypeDictionary)
  if (!types.some((entry) => entry.value === shop.type)) return fail('shopTypeUnknown')
  const row = await trx.updateTable('companies').set(shop).where('id', '=', shopId).returningAll().executeTakeFirst()
  return row ? ok(row) : fail('shopUnknown')
}

/** Every shop, oldest first (the operator's list; the app's list is searched in memory). */
export function allShops(db: Queryable, shopId: number | null): Promise<Company[]> {
  return db
    .selectFrom('companies')
    .selectAll()
    .$if(shopId !== null, (qb) => qb.where('id', '=', shopId!))
    .orderBy('id')
    .execute()
}
