import KDBush from 'kdbush'
import { immediateTransaction, type Db, type Queryable, type Trx } from '../db'
import type { PageSlice } from '../db/paging'
import type { Revisions } from '../db/revisions'
import type { Company, CompanyUpdate, NewCompany } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import {
  boxAround,
  cosLatitude,
  halfCircumferenceKm,
  haversine,
  haversineBounds,
  kmFromHaversine,
  type Position,
} from './geo'
import { nearestShops } from './nearestShops'
import { select, selectValue } from './quickselect'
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
const deepOffset = 128
/** Below this many named shops, measuring each of them beats searching the tree. */
const fewNamed = 64
/** A shop this close to the edge of a searched circle may lie just outside it by rounding. */
const edgeMargin = 1e-9

/**
 * Candidates of one search (positions in `ShopIndex.shops`) and bounds of their haversine terms, reused
 * by every search so that none allocates per shop (a search runs to its end without waiting, so no two
 * use them at once); and room to pick one of the bounds out.
 */
let candidates = new Uint32Array(1024)
let lows = new Float64Array(1024)
let highs = new Float64Array(1024)
let picked = new Float64Array(1024)

/** Room for `count` candidates. */
function roomFor(count: number): void {
  if (count <= candidates.length) return
  const size = 2 ** Math.ceil(Math.log2(count))
  candidates = new Uint32Array(size)
  lows = new Float64Array(size)
  highs = new Float64Array(size)
  picked = new Float64Array(size)
}

/** The value at place `k` of `values[0, count)` in ascending order. */
function valueAt(values: Float64Array, count: number, k: number): number {
  picked.set(values.subarray(0, count))
  return selectValue(picked, k, 0, count)
}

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
    const items = box ? set.tree.range(box.minLng, box.minLat, box.maxLng, box.maxLat) : undefined
    const inBox = items ? items.length : set.members.length
    roomFor(inBox)
    let count = 0
    for (let i = 0; i < inBox; i++) {
      const member = set.members[items ? items[i] : i]
      if (!accepts || accepts[member]) candidates[count++] = member
    }
    if (!everywhere && count < needed) {
      const wider = count === 0 ? 2 : Math.sqrt((widenFor * needed) / count)
      radius *= Math.max(2, wider)
      continue
    }
    const found = nearestOf(index, count, position, cosLat, offset, needed)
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
 * Of the first `count` candidates, those at places `offset` to `needed` in the order nearest to `from`
 * first, equal distances by id. Bounds of every candidate's haversine term tell which are surely beyond
 * the last place asked for (farther than `needed` others at the most) and which surely come before the
 * first (nearer than all but `offset` others at the least); only the rest are measured.
 */
function nearestOf(
  index: ShopIndex,
  count: number,
  from: Position,
  cosLat: number,
  offset: number,
  needed: number,
): Measured[] {
  const { lats, lngs } = index
  for (let i = 0; i < count; i++) {
    const p = candidates[i]
    haversineBounds(from, cosLat, lats[p], lngs[p], index.cosLat[p], lows, highs, i)
  }
  const end = Math.min(needed, count)
  const farthestNeeded = end < count ? valueAt(highs, count, end - 1) : Infinity
  const nearestAsked = offset > 0 ? valueAt(lows, count, offset) : -Infinity
  let before = 0
  const measured: Measured[] = []
  for (let i = 0; i < count; i++) {
    if (highs[i] < nearestAsked) before++
    else if (lows[i] <= farthestNeeded) {
      const position = candidates[i]
      measured.push({ position, h: haversine(from, cosLat, index.shops[position], index.cosLat[position]) })
    }
  }
  // The measured ones hold places `before` onwards, up to `end` at least.
  const first = offset - before
  const last = end - before
  if (last < measured.length) select(measured, last, 0, measured.length, nearer)
  if (first > 0 && first < last) select(measured, first, 0, last, nearer)
  return measured.slice(first, last).sort(nearer)
}

/** Of a few named shops, those at places `offset` to `needed` nearest first, each of them measured. */
function nearestOfNamed(index: ShopIndex, named: readonly number[], from: Position, offset: number, needed: number) {
  roomFor(named.length)
  candidates.set(named)
  return nearestOf(index, named.length, from, cosLatitude(from), offset, needed)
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
        ? nearestOfNamed(index, named.positions, position, query.offset, needed)
        : query.offset >= deepOffset
          ? nearestShops(index, set, position, query.offset, needed, total, accepts)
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
