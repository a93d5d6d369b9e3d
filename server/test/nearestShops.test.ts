/*
 * Checks that paging shops nearest first returns exactly what sorting every shop by its haversine
 * term would. Places become rows, then an index; the brute-force order comes from that same index,
 * and slices of it are the expected pages. Both sides therefore speak of the same positions and
 * cosines, and a page must match in position and in the term itself, with no tolerance. Random
 * scenes cover the general case; the fixed ones aim at ties, near ties, sparse filters, the poles,
 * the ±180° meridian, the antipode and empty input.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { Company } from '../src/db/schema'
import { cosLatitude, haversine } from '../src/domain/geo'
import { nearestShops } from '../src/domain/nearestShops'
import { indexShops, type ShopIndex, type ShopSet } from '../src/domain/shopIndex'

interface Place {
  lat: number
  lng: number
}

/** Shops at `places`, ids 1, 2, … in that order, of type 1 or 2 as `types` says (type 1 by default). */
function shopsAt(places: Place[], types: string[] = []): ShopIndex {
  // The cast is needed because the rows carry just the fields set here, not a whole company
  // record.
  const rows = places.map(
    (place, i) => ({ id: i + 1, company_name: `店${i + 1}`, type: types[i] ?? '1', recommend: 0, ...place }) as Company,
  )
  return indexShops(1, rows)
}

// The full computation: every shop of the set measured, nearest first, equal distances by position.
function everyShopMeasured(index: ShopIndex, set: ShopSet, from: Place, accepts?: Uint8Array) {
  // A position whose entry in `accepts` is 0 drops out; without `accepts` the whole set is
  // measured.
  return Array.from(set.members)
    .filter((position) => !accepts || accepts[position])
    .map((position) => ({
      position,
      h: haversine(from, cosLatitude(from), index.shops[position], index.cosLat[position]),
    }))
    .sort((a, b) => a.h - b.h || a.position - b.position)
}

/**
 * Compares the page at each offset with the same slice of the brute-force order. The length of
 * that order is also passed on as the number of shops that can be paged through.
 */
function expectPages(
  index: ShopIndex,
  set: ShopSet,
  from: Place,
  offsets: number[],
  limit: number,
  accepts?: Uint8Array,
) {
  const order = everyShopMeasured(index, set, from, accepts)
  for (const offset of offsets) {
    // The end of the page, not its size: with 603 shops, offset 600 and limit 5 it is 603, so the
    // page holds three.
    const needed = Math.min(offset + limit, order.length)
    // An offset at or past the end has no page to compare, so it is skipped without calling the
    // search. An empty result needs a test of its own.
    if (offset >= needed) continue
    expect(nearestShops(index, set, from, offset, needed, order.length, accepts), `offset ${offset}`).toEqual(
      order.slice(offset, needed),
    )
  }
}

/**
 * Whole steps of a millionth of the range, both ends included: `uniform(-90, 90)` can give exactly
 * -90 and 90, so the poles themselves turn up.
 */
const uniform = (min: number, max: number) =>
  fc.integer({ min: 0, max: 1_000_000 }).map((step) => min + ((max - min) * step) / 1_000_000)
/**
 * Brings a longitude into -180 up to but not including 180: 181 becomes 721 % 360 - 180 = -179,
 * and 180 becomes -180. Adding 540 keeps the remainder from going negative for anything down to
 * -540.
 */
const wrapLng = (lng: number) => ((lng + 540) % 360) - 180
const anywhere = fc.record({ lat: uniform(-90, 90), lng: uniform(-180, 180) })
// Centres anywhere, near either pole and beside the ±180° meridian.
const centre = fc.oneof(
  anywhere,
  fc.record({ lat: uniform(88, 90), lng: uniform(-180, 180) }),
  fc.record({ lat: uniform(-90, -88), lng: uniform(-180, 180) }),
  fc.record({ lat: uniform(-60, 60), lng: fc.constantFrom(-180, 180).chain((edge) => uniform(edge - 1, edge + 1)) }),
)
// Around a point at every scale from metres to thousands of km, with some shops sharing a spot.
const around = (point: Place) =>
  fc.tuple(uniform(-4, 1.5), uniform(0, 2 * Math.PI)).map(([exponent, bearing]) => ({
    lat: Math.max(-90, Math.min(90, point.lat + 10 ** exponent * Math.cos(bearing))),
    lng: wrapLng(point.lng + 10 ** exponent * Math.sin(bearing)),
  }))
/**
 * The centre is drawn first so that four in five places, on average, can cluster round it. `types`
 * and `named` hold 660 entries because 600 places and 60 copies is the most a scene can have.
 * Offsets are shares from 0 to 1, since the number of shops left after filtering is not known yet.
 */
const scene = centre.chain((point) =>
  fc.record({
    centre: fc.constant(point),
    places: fc
      .array(fc.oneof({ weight: 4, arbitrary: around(point) }, { weight: 1, arbitrary: anywhere }), {
        minLength: 150,
        maxLength: 600,
      })
      .chain((places) =>
        // Copies of some of them: equal distances, in one subtree or split between two.
        fc
          .array(fc.nat({ max: places.length - 1 }), { maxLength: 60 })
          .map((copies) => [...places, ...copies.map((i) => places[i])]),
      ),
    types: fc.array(fc.constantFrom('1', '2'), { minLength: 660, maxLength: 660 }),
    named: fc.option(fc.array(fc.boolean(), { minLength: 660, maxLength: 660 }), { nil: undefined }),
    offsets: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 3, maxLength: 6 }),
    limit: fc.integer({ min: 1, max: 10 }),
  }),
)

describe('nearest-first pages', () => {
  it('should page exactly as measuring every shop would, at any place of the order', () => {
    fc.assert(
      fc.property(scene, ({ centre: from, places, types, named, offsets, limit }) => {
        const index = shopsAt(places, types)
        // Built over `index.shops` because the filter is looked up by position in the index.
        // Without `named` it stays undefined and the search runs unfiltered.
        const accepts = named && Uint8Array.from(index.shops, (_, position) => Number(named[position]))
        for (const set of [index.everyType, index.byType.get('1')!]) {
          const count = accepts ? Array.from(set.members).filter((p) => accepts[p]).length : set.members.length
          // The first page, the last full page and some in between: with 310 shops and a limit of
          // 10, offset 300 is the last full page and a share of 0.5 gives 155. A share of 1 gives
          // 310, which `expectPages` skips.
          const places = [0, count - limit, ...offsets.map((share) => Math.floor(share * count))]
          expectPages(index, set, from, places, limit, accepts)
        }
      }),
      { numRuns: 150 },
    )
  })

  it.each([
    ['300 of 900', 900],
    ['1,200 of 3,600, more than one walk keeps', 3600],
  ])('should order shops at one distance by id, however the page cuts them: %s', (_case, count) => {
    // A third of the shops on one spot 5 km north, each copy beside shops nearer and farther.
    const from = { lat: 30.27, lng: 120.15 }
    const spot = { lat: 30.315, lng: 120.15 }
    // The multipliers scatter the other shops over a box about a tenth of a degree wide, the same
    // way on each run: shop 1 gets steps 919 and 729, so 30.3619 and 120.1729.
    const places = Array.from({ length: count }, (_, i) =>
      i % 3 === 0 ? spot : { lat: 30.27 + ((i * 7919) % 1000) / 10000, lng: 120.1 + ((i * 104729) % 1000) / 10000 },
    )
    const copies = count / 3
    const index = shopsAt(places)
    const order = everyShopMeasured(index, index.everyType, from)
    const first = order.findIndex((shop) => index.shops[shop.position].lat === spot.lat)
    // Guards the setup: unless the copies form one unbroken run of equal terms, the offsets below
    // would not cut through ties.
    expect(order.slice(first, first + copies).every((shop) => shop.h === order[first].h)).toBe(true)
    // With 300 copies and pages of 5, these start three shops before the run, at its start, one
    // in, across its middle, and at its last four and last two copies, so both edges fall inside a
    // page.
    expectPages(
      index,
      index.everyType,
      from,
      [first - 3, first, first + 1, first + copies / 2 - 3, first + copies - 4, first + copies - 2],
      5,
    )
  })

  it('should order shops a hair apart as their haversine terms do', () => {
    // 5 km north, 200 shops on 50 spots under a micrometre apart, amid 600 others: their terms differ by
    // less than the rounding of any cheaper way to compare them.
    const from = { lat: 30.27, lng: 120.15 }
    const places = Array.from({ length: 800 }, (_, i) =>
      i % 4 === 0
        ? { lat: 30.315 + (((i * 7919) % 200) - 100) * 1e-12, lng: 120.15 }
        : { lat: 30.27 + ((i * 7919) % 1000) / 10000, lng: 120.1 + ((i * 104729) % 1000) / 10000 },
    )
    const index = shopsAt(places)
    const order = everyShopMeasured(index, index.everyType, from)
    // The spots stray at most 1e-10 of a degree from 30.315, well within this tolerance, while the
    // other shops lie on steps of 1e-4.
    const first = order.findIndex((shop) => Math.abs(index.shops[shop.position].lat - 30.315) < 1e-9)
    expectPages(index, index.everyType, from, [first - 2, first + 7, first + 50, first + 101, first + 197], 5)
  })

  it('should page exactly among a few accepted shops of many', () => {
    // Too few of them in the tree's sample to aim by: the first circles come from the density around.
    const places = Array.from({ length: 3000 }, (_, i) => ({
      lat: 30 + ((i * 7919) % 3000) / 5000,
      lng: 120 + ((i * 104729) % 3000) / 5000,
    }))
    const index = shopsAt(places)
    // Accepts positions 5, 102, 199 and so on up to 2915, 31 of the 3,000, so offset 28 with a
    // limit of 3 is the last full page.
    const accepts = Uint8Array.from(index.shops, (_, position) => Number(position % 97 === 5))
    expectPages(index, index.everyType, { lat: 30.2, lng: 120.3 }, [0, 3, 10, 25, 28], 3, accepts)
  })

  it.each([
    ['the north pole', { lat: 90, lng: 0 }],
    ['beside the north pole', { lat: 89.99, lng: 179.99 }],
    ['the south pole', { lat: -90, lng: 45 }],
    ['on the ±180° meridian', { lat: 0, lng: 180 }],
    ['just west of it', { lat: -12, lng: 179.995 }],
    ['just east of it', { lat: 64, lng: -179.995 }],
  ])('should page exactly from %s, shops on every side of it', (_case, from) => {
    // A grid of 40 by 40 at steps of 0.05°. At a pole the rows beyond it are clamped onto it: from
    // latitude 90, rows 20 to 39 put 800 shops at the pole, and the page at 799 starts with the
    // last of them.
    const places = Array.from({ length: 40 * 40 }, (_, i) => ({
      lat: Math.max(-90, Math.min(90, from.lat + (Math.floor(i / 40) - 20) * 0.05)),
      lng: wrapLng(from.lng + ((i % 40) - 20) * 0.05),
    }))
    const index = shopsAt(places)
    expectPages(index, index.everyType, from, [0, 100, 401, 799, 1200, 1595], 5)
  })

  const from = { lat: 30.27, lng: 120.15 }
  // The point opposite `from`: the latitude negated and the longitude turned by 180°, 120.15 - 180
  // = -59.85.
  const antipode = { lat: -30.27, lng: -59.85 }
  it.each([
    [
      'shops all over the earth, two at the antipode',
      [
        ...Array.from({ length: 600 }, (_, i) => ({ lat: ((i * 37) % 179) - 89.5, lng: ((i * 61) % 359) - 179.5 })),
        antipode,
        antipode,
        { lat: -30.2, lng: -59.8 },
      ],
    ],
    [
      // A box along the far meridian is farthest halfway up, not at its corners.
      'shops near by and along the meridian through the antipode',
      [
        ...Array.from({ length: 300 }, (_, i) => ({ lat: 30 + (i % 20) / 10, lng: 120 + Math.floor(i / 20) / 10 })),
        ...Array.from({ length: 300 }, (_, i) => ({ lat: -80 + (160 * i) / 299, lng: -59.85 + (i % 3) / 100 })),
      ],
    ],
  ])('should page to the last shop when the circle needs the whole earth: %s', (_case, places) => {
    const index = shopsAt(places)
    // The first list has 603 shops, so offset 600 gives a short page with the two at the antipode
    // and the one beside them. The second has 600, so that offset is skipped and 598 gives its
    // last two.
    expectPages(index, index.everyType, from, [0, 300, 401, 502, 590, 595, 598, 600], 5)
  })

  it('should answer no shops from an empty set and a page of one from a set of one', () => {
    // The one shop lies exactly opposite the point asked from, as far away as a shop can be.
    const index = shopsAt([{ lat: 10, lng: 10 }])
    expect(nearestShops(index, index.everyType, { lat: -10, lng: -170 }, 0, 1, 1)).toEqual([
      {
        position: 0,
        h: haversine({ lat: -10, lng: -170 }, cosLatitude({ lat: -10, lng: -170 }), index.shops[0], index.cosLat[0]),
      },
    ])
    // Called directly because `expectPages` would skip a page that ends at 0.
    const none = shopsAt([])
    expect(nearestShops(none, none.everyType, { lat: 0, lng: 0 }, 0, 0, 0)).toEqual([])
  })
})
