import KDBush from 'kdbush'
import type { Db } from '../db'
import type { Revisions } from '../db/revisions'
import type { Company } from '../db/schema'
import { cosLatitude } from './geo'

/** Some of the shops, with a tree of their positions and their recommended order. */
export interface ShopSet {
  /** Positions in `ShopIndex.shops`, ascending; item i of `tree` is `members[i]`. */
  members: Uint32Array
  /** x is the longitude, y the latitude. */
  tree: KDBush
  /** `members` in the recommended order: higher `recommend` first, then the lower id. */
  recommended: Uint32Array
}

/**
 * Every shop in memory, as the database held them at `revision`: the shop list is searched here, and the
 * revision tells whether the database still holds the same (see `currentShopIndex`).
 */
export interface ShopIndex {
  revision: number
  /** Every shop, ascending by id (so a lower position is a lower id); frozen, they are shared by requests. */
  shops: readonly Company[]
  /** cos φ of each shop, the part of its haversine term that only depends on the shop. */
  cosLat: Float64Array
  /** Each shop's position, read by the search without reaching for its row. */
  lats: Float64Array
  lngs: Float64Array
  everyType: ShopSet
  byType: ReadonlyMap<string, ShopSet>
  /** Every name, each followed by a line break, and where each begins: one text to search for a part of a name. */
  names: string
  nameStarts: Uint32Array
  /** Parts of names searched for lately (with the type), and the shops found. */
  named: Map<string, NamedShops>
}

/** Items per leaf of a tree: small, as a deep page's search measures every shop of each leaf its circles cut. */
const treeNodeSize = 16

function shopSet(shops: readonly Company[], members: number[]): ShopSet {
  const tree = new KDBush(members.length, treeNodeSize)
  for (const position of members) tree.add(shops[position].lng, shops[position].lat)
  tree.finish()
  const recommended = [...members].sort((a, b) => shops[b].recommend - shops[a].recommend || a - b)
  return { members: Uint32Array.from(members), tree, recommended: Uint32Array.from(recommended) }
}

export function indexShops(revision: number, rows: Company[]): ShopIndex {
  const shops = rows.map((row) => Object.freeze(row)).sort((a, b) => a.id - b.id)
  const positionsByType = new Map<string, number[]>()
  for (const [position, shop] of shops.entries()) {
    const positions = positionsByType.get(shop.type) ?? []
    positions.push(position)
    positionsByType.set(shop.type, positions)
  }
  const nameStarts = new Uint32Array(shops.length)
  let start = 0
  for (const [position, shop] of shops.entries()) {
    nameStarts[position] = start
    start += shop.company_name.length + 1
  }
  return {
    revision,
    shops,
    cosLat: Float64Array.from(shops, cosLatitude),
    lats: Float64Array.from(shops, (shop) => shop.lat),
    lngs: Float64Array.from(shops, (shop) => shop.lng),
    everyType: shopSet(
      shops,
      shops.map((_, position) => position),
    ),
    byType: new Map([...positionsByType].map(([type, positions]) => [type, shopSet(shops, positions)])),
    names: shops.map((shop) => `${shop.company_name}\n`).join(''),
    nameStarts,
    named: new Map(),
  }
}

/** Names asked for lately and their shops: someone paging through a list asks for the same name again. */
const keptNames = 100

export interface NamedShops {
  /** Positions of the shops whose name contains the part asked for (of the type asked for), ascending. */
  positions: readonly number[]
  /** 1 at each of those positions. */
  accepts: Uint8Array
}

/** The shops of `type` (any type when undefined) whose name contains `part`. */
export function shopsNamed(index: ShopIndex, part: string, type: string | undefined): NamedShops {
  const key = `${type ?? ''}\n${part}`
  let found = index.named.get(key)
  if (!found) {
    const positions = searchNames(index, part).filter((p) => type === undefined || index.shops[p].type === type)
    const accepts = new Uint8Array(index.shops.length)
    for (const p of positions) accepts[p] = 1
    found = { positions, accepts }
    if (index.named.size >= keptNames) index.named.delete(index.named.keys().next().value!)
    index.named.set(key, found)
  }
  return found
}

function searchNames(index: ShopIndex, part: string): number[] {
  const { names, nameStarts, shops } = index
  const found: number[] = []
  let from = 0
  for (;;) {
    const at = names.indexOf(part, from)
    if (at === -1) return found
    // The shop whose name the match starts in: the last one starting at or before it.
    let low = 0
    let high = nameStarts.length - 1
    while (low < high) {
      const middle = (low + high + 1) >> 1
      if (nameStarts[middle] <= at) low = middle
      else high = middle - 1
    }
    if (at + part.length <= nameStarts[low] + shops[low].company_name.length) {
      found.push(low)
      from = nameStarts[low] + shops[low].company_name.length + 1
    } else {
      // The match runs on into the next name: look again from its next character.
      from = at + 1
    }
  }
}

async function readShopIndex(db: Db, revision: number): Promise<ShopIndex> {
  const rows = await db.selectFrom('companies').selectAll().execute()
  return indexShops(revision, rows)
}

const held = new WeakMap<Db, { index?: ShopIndex; reading?: { revision: number; index: Promise<ShopIndex> } }>()

/**
 * The shop index of `db` as it is at `revisions` (read before this call, so that an index read now is
 * labelled older than its rows, if anything, never newer). Triggers bump the shops' revision on every shop
 * write, by any process; when it has moved on, the index is read again (once, however many requests wait
 * for it).
 */
export async function currentShopIndex(db: Db, revisions: Revisions): Promise<ShopIndex> {
  const revision = revisions.companies
  let state = held.get(db)
  if (!state) held.set(db, (state = {}))
  if (state.index && state.index.revision >= revision) return state.index
  if (!state.reading || state.reading.revision < revision) {
    const reading = { revision, index: readShopIndex(db, revision) }
    state.reading = reading
    reading.index.then(
      (index) => {
        if (!state.index || state.index.revision < index.revision) state.index = index
      },
      () => {
        if (state.reading === reading) state.reading = undefined
      },
    )
  }
  return state.reading.index
}
