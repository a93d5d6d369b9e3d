/*
 * Tests the shop list, the search behind it and the route by which staff change their shop. The
 * list is checked over HTTP for order, paging, filters and exact bytes. The search is then
 * compared, on randomly generated scenes, with a plain computation that measures every shop;
 * `listNow` reads the revisions before listing, so a search sees the rows just written. The update
 * tests check who may write, which pictures are accepted and that a refused request leaves the row
 * alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ShopListAnswer } from '@velmora/protocol'
import fc from 'fast-check'
import fastJson from 'fast-json-stringify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { readRevisions } from '../src/db/revisions'
import type { Company } from '../src/db/schema'
import {
  boxAround,
  cosLatitude,
  halfCircumferenceKm,
  haversine,
  haversineBounds,
  kmFromHaversine,
} from '../src/domain/geo'
import { listShops, type ShopQuery } from '../src/domain/shops'
import { shopPages } from '../src/routes/sys/shopPage'
import { addCompany, addUser, buildTestApp, client, publicUrl, tokensFor, type TestApp } from './helpers'
import { recordUpload } from './fileFixtures'

let t: TestApp
let api: ReturnType<typeof client>
// Each test starts with its own app, and `api` belongs to a user without a shop or a car. The user
// is created after the app because `signedIn` uses `t`.
beforeEach(async () => {
  t = await buildTestApp()
  api = (await signedIn()).api
})
afterEach(() => t.app.close())

async function signedIn(account: Parameters<typeof addUser>[1] = {}) {
  const user = await addUser(t, account)
  return { user, api: client(t, (await tokensFor(t, user)).accessToken) }
}

const tiananmen = { latitude: 39.915, longitude: 116.404 }
/**
 * The query given by a test is spread last, so it can override a default such as `cType` or
 * `limit` as well as add to them.
 */
const list = (query: Record<string, string | number>) =>
  api.get('/api/sys/company/list', { page: 1, limit: 5, sort: '+createDate', cType: '1', ...query })
const names = (body: { records: Array<{ companyName: string }> }) => body.records.map((shop) => shop.companyName)
/** The shop list as a request that starts now sees it. */
const listNow = async (query: ShopQuery) => listShops(t.db, await readRevisions(t.db), query)

describe('/sys/company/list', () => {
  it('should answer nearest first with juli in km from the position sent', async () => {
    // Known great-circle distances from (39.915, 116.404).
    await addCompany(t, { company_name: '上海店', lat: 31.2304, lng: 121.4737 })
    // A tenth of a degree of longitude shrinks with the cosine of the latitude: 11.12 km × cos
    // 39.915° ≈ 8.53 km.
    await addCompany(t, { company_name: '东边店', lat: 39.915, lng: 116.504 })
    await addCompany(t, { company_name: '原地店', lat: 39.915, lng: 116.404 })
    // A hundredth of a degree of latitude is 1.112 km anywhere on the sphere, and `juli` is
    // rounded to two decimals: 1.11.
    await addCompany(t, { company_name: '北边店', lat: 39.925, lng: 116.404 })
    const { body } = await list({ orderByData: 0, audit: 0, ...tiananmen })
    expect(body.code).toBe(0)
    expect(body.records.map((shop: { companyName: string; juli: number }) => [shop.companyName, shop.juli])).toEqual([
      ['原地店', 0],
      ['北边店', 1.11],
      ['东边店', 8.53],
      ['上海店', 1068.51],
    ])
    expect(body.total).toBe(4)
  })

  it('should answer the recommended order whatever the position, with each distance still given', async () => {
    // This shop is at the very position sent, yet has to come last: only `recommend` counts, in
    // the order 9, 5, 5, 1. The two shops at 5 keep the order in which they were added.
    await addCompany(t, { company_name: '近而普通', recommend: 1, lat: 39.915, lng: 116.404 })
    await addCompany(t, { company_name: '远而推荐', recommend: 9, lat: 39.925, lng: 116.404 })
    await addCompany(t, { company_name: '较早同级', recommend: 5 })
    await addCompany(t, { company_name: '较晚同级', recommend: 5 })
    const { body } = await list({ orderByData: 1, audit: 1, ...tiananmen })
    expect(names(body)).toEqual(['远而推荐', '较早同级', '较晚同级', '近而普通'])
    expect(body.records[0].juli).toBe(1.11)
  })

  it('should list nearest first from the app fallback position sent as ten-decimal text', async () => {
    await addCompany(t, { company_name: '远', lat: 39.915, lng: 116.404 })
    await addCompany(t, { company_name: '近', lat: 40.05, lng: 116.34 })
    // The trailing zeros must not trip the number parsing. About 14.99 km north-south and 5.24 km
    // east-west give the 15.88 km expected for the farther shop.
    const { body } = await list({ orderByData: 0, audit: 0, latitude: '40.0497810000', longitude: '116.3424590000' })
    expect(names(body)).toEqual(['近', '远'])
    expect(body.records[1].juli).toBe(15.88)
  })

  it('should fall back to the recommended order with juli 0 when no position is sent', async () => {
    await addCompany(t, { company_name: '普通', recommend: 1 })
    await addCompany(t, { company_name: '推荐', recommend: 2 })
    // `orderByData` 0 asks for nearest first, which cannot be done without a position. The request
    // is not refused; `juli` stays a number, 0, rather than being left out.
    const { body } = await list({ orderByData: 0, audit: 0 })
    expect(names(body)).toEqual(['推荐', '普通'])
    expect(body.records.map((shop: { juli: number }) => shop.juli)).toEqual([0, 0])
  })

  it('should answer full Company records: numbers for audit and roomNum, absolute pictures, the HTML memo', async () => {
    const shop = await addCompany(t, {
      audit: 1,
      room_num: 2,
      memo: '<p>专业<b>保养</b></p>',
      contact_person_mobile: '057188886666',
      image_damen: 'car/company/gate.png',
      image_chejian: 'car/company/shop.png',
      image_xiuxi: 'car/company/lounge.png',
    })
    const { body } = await list({ orderByData: 1, audit: 1, ...tiananmen })
    // The row holds upload paths without a host, and the answer puts the public address and
    // `/files/` before them. The memo's tags go out unchanged.
    expect(body.records[0]).toMatchObject({
      id: shop.id,
      companyName: shop.company_name,
      type: '1',
      audit: 1,
      roomNum: 2,
      contactPersonMobile: '057188886666',
      lat: shop.lat,
      lng: shop.lng,
      memo: '<p>专业<b>保养</b></p>',
      imageDamen: `${publicUrl}/files/car/company/gate.png`,
      imageChejian: `${publicUrl}/files/car/company/shop.png`,
      imageXiuxi: `${publicUrl}/files/car/company/lounge.png`,
      juli: expect.any(Number),
    })
  })

  it('should answer in the very bytes the answer schema serializes to, kept records or not', async () => {
    // Names and a memo that JSON must escape, and a shop whose record changes after it was first sent.
    await addCompany(t, { company_name: '引号"店\\\n', memo: '<p>\u2028\t</p>', lat: 39.916, lng: 116.404 })
    const moved = await addCompany(t, { company_name: '\ud800半个字', lat: 39.915, lng: 116.404 })
    await addCompany(t, { company_name: '远店', lat: 39.99, lng: 116.404 })
    const schemaBytes = fastJson(ShopListAnswer)
    const raw = (query: Record<string, string | number>) =>
      t.app.inject({
        url: '/api/sys/company/list',
        query: Object.fromEntries(
          Object.entries({ page: 1, limit: 5, cType: '1', ...query }).map(([k, v]) => [k, `${v}`]),
        ),
        headers,
      })
    // `raw` reads this constant only when it is called, so declaring it below `raw` works as long
    // as the first request comes later.
    const headers = { access_token: (await tokensFor(t, await addUser(t))).accessToken }
    const queries: Array<Record<string, string | number>> = [
      { orderByData: 0, ...tiananmen },
      { orderByData: 1 },
      { cType: '4' },
    ]
    for (const query of queries) {
      const first = await raw(query)
      // The body is parsed and written again by a serializer built from the schema. Comparing text
      // rather than objects also catches a different key order, escape or number format.
      expect(first.body).toBe(schemaBytes(first.json()))
      // The second request may be served from records kept since the first, and must not differ by
      // a byte.
      expect((await raw(query)).body).toBe(first.body)
    }
    // A record made elsewhere (a copy, changed) is serialized as it is.
    const copy = { code: 0, records: [{ ...(await raw(queries[0])).json().records[0], id: 1 }], total: 1 }
    expect(shopPages(t.app.wire).json(copy).toString()).toBe(schemaBytes(copy))
    // The shop has already been sent under its old name, so a record kept without regard to later
    // changes would show up here as the stale name.
    await t.db.updateTable('companies').set({ company_name: '新名' }).where('id', '=', moved.id).execute()
    const after = await raw({ orderByData: 0, ...tiananmen })
    expect(after.body).toBe(schemaBytes(after.json()))
    expect(names(after.json())).toContain('新名')
  })

  it('should select the type with cType and filter by part of the name with companyName', async () => {
    await addCompany(t, { company_name: '西湖维修厂', type: '1' })
    await addCompany(t, { company_name: '西湖4S店', type: '2' })
    await addCompany(t, { company_name: '滨江维修厂', type: '1' })
    expect(names((await list({ orderByData: 1, cType: '2' })).body)).toEqual(['西湖4S店'])
    expect(names((await list({ orderByData: 1, cType: '1', companyName: '西湖' })).body)).toEqual(['西湖维修厂'])
    expect(names((await list({ orderByData: 0, ...tiananmen, companyName: '滨江维修厂' })).body)).toEqual([
      '滨江维修厂',
    ])
  })

  it.each([
    ['recommended', 1],
    ['nearest first', 0],
  ])('should not filter by audit (%s order)', async (_order, orderByData) => {
    await addCompany(t, { company_name: '可抵扣', audit: 1 })
    await addCompany(t, { company_name: '不可抵扣', audit: 0 })
    for (const audit of [0, 1]) {
      const { body } = await list({ orderByData, audit, ...tiananmen })
      // Both shops are expected for either value of `audit`. Sorting the names takes the order out
      // of the comparison, as it is not the subject here.
      expect(names(body).sort()).toEqual(['不可抵扣', '可抵扣'])
    }
  })

  it.each([
    ['recommended', 1],
    ['nearest first', 0],
  ])(
    'should page the %s order: pages join up to every shop once, total counts them all',
    async (_order, orderByData) => {
      // `i % 3` puts four shops on each recommendation value. With ties like these, pages join up
      // without repeats or gaps only if equal shops have a fixed order.
      for (let i = 0; i < 12; i += 1) {
        await addCompany(t, { company_name: `店${i}`, recommend: i % 3, lat: 39.9 + i * 0.013, lng: 116.4 - i * 0.007 })
      }
      const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ orderByData, page, ...tiananmen })))
      expect(pages.map(({ body }) => body.total)).toEqual([12, 12, 12, 12])
      // Twelve shops at five a page make 5, 5 and 2. The fourth page lies past the end: it is
      // empty, not an error, and still reports the total of 12.
      expect(pages.map(({ body }) => body.records.length)).toEqual([5, 5, 2, 0])
      expect(new Set(pages.flatMap(({ body }) => names(body))).size).toBe(12)
    },
  )

  it('should answer an empty page with total 0 when nothing matches', async () => {
    const { body } = await list({ orderByData: 0, cType: '4', ...tiananmen })
    expect(body).toEqual({ code: 0, records: [], total: 0 })
  })

  it.each([
    ['a latitude beyond 90', { latitude: 91, longitude: 116 }],
    ['a longitude that is no number', { latitude: 39, longitude: 'east' }],
    ['an unknown order', { orderByData: 2 }],
    ['a page size beyond the cap', { limit: 1000 }],
  ])('should refuse %s with code 400', async (_case, query) => {
    // The refusal is carried in the body, so the HTTP status is 200 even for invalid input.
    const { status, body } = await list(query)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: expect.any(String) })
  })

  it('should need a signed-in user', async () => {
    const { body } = await client(t).get('/api/sys/company/list', { page: 1, limit: 5 })
    expect(body.code).toBe(100008)
  })
})

describe('nearest-first search', () => {
  // The reference: measure every shop.
  function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
    // Written out here instead of imported, so a mistake in the server's own formula cannot hide
    // by appearing on both sides.
    const rad = Math.PI / 180
    const h =
      Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
    // For opposite points rounding can push the root just above 1, where `asin` gives NaN; the
    // `min` prevents that.
    return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
  }

  // Centres anywhere, near a pole and beside the ±180° meridian; shops around them at every scale from metres
  // to thousands of km, and anywhere. fc.double favours values near 0, so positions are spread evenly here.
  const uniform = (min: number, max: number) =>
    fc.integer({ min: 0, max: 1_000_000 }).map((step) => min + ((max - min) * step) / 1_000_000)
  const anywhere = fc.record({
    lat: uniform(-90, 90),
    lng: uniform(-180, 180),
  })
  // The last two choices aim at the hard places: near a pole a short distance spans many degrees
  // of longitude, and beside 180° a small step east turns the longitude negative.
  const centre = fc.oneof(
    anywhere,
    fc.record({ lat: uniform(88, 89.99), lng: uniform(-180, 180) }),
    fc.record({ lat: uniform(-60, 60), lng: uniform(179, 180) }),
  )
  // The exponent is spread evenly, not the offset itself, so 0.001° to 0.01° is as likely as 1° to
  // 10°. The boolean picks the sign.
  const offset = fc.tuple(uniform(-3, 1), fc.boolean()).map(([exponent, west]) => (west ? -1 : 1) * 10 ** exponent)
  // Latitude is clamped at the poles, while longitude wraps into -180 to 180: 179.5 + 10 becomes
  // (729.5 % 360) - 180 = -170.5. Adding 540 keeps the left side of `%` positive, as the sign of a
  // JavaScript remainder follows it.
  const around = (point: { lat: number; lng: number }) =>
    fc.tuple(offset, offset).map(([dLat, dLng]) => ({
      lat: Math.max(-90, Math.min(90, point.lat + dLat)),
      lng: ((point.lng + dLng + 540) % 360) - 180,
    }))
  // `chain` is needed because the shops depend on the centre drawn first. `around` is listed twice
  // so that about two shops in three lie near it.
  const scene = centre.chain((point) =>
    fc.record({
      centre: fc.constant(point),
      shops: fc.array(fc.oneof(around(point), around(point), anywhere), { minLength: 1, maxLength: 25 }),
      limit: fc.integer({ min: 1, max: 6 }),
    }),
  )

  // The point `km` away from `from` in the direction `bearing` (radians from north), on the same sphere.
  function destination(from: { lat: number; lng: number }, km: number, bearing: number) {
    // Distance divided by the earth's radius is the angle travelled. From there the usual forward
    // formula gives the new latitude, then the longitude: with bearing 0, about 111.2 km moves the
    // point one degree north.
    const angle = km / 6371.0088
    const lat1 = (from.lat * Math.PI) / 180
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing))
    const dLng = Math.atan2(
      Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    )
    return { lat: (lat2 * 180) / Math.PI, lng: ((from.lng + (dLng * 180) / Math.PI + 540) % 360) - 180 }
  }

  it('should make boxes that hold every point of their circle', () => {
    // Radii run from 0.01 km to half the earth's circumference, evenly over the powers of ten. The
    // share stops at 0.999 so the point stays inside the circle despite rounding, and that value
    // is also drawn on its own to test points close to the rim.
    const circle = fc.record({
      centre,
      radiusKm: uniform(-2, Math.log10(halfCircumferenceKm)).map((exponent) => 10 ** exponent),
      share: fc.oneof(uniform(0, 0.999), fc.constant(0.999)),
      bearing: uniform(0, 2 * Math.PI),
    })
    fc.assert(
      fc.property(circle, ({ centre: from, radiusKm, share, bearing }) => {
        const point = destination(from, radiusKm * share, bearing)
        // A box is one plain range of longitudes with no wrapping. A circle around 179.9° that
        // reaches -179.9° therefore needs a box wide enough to hold both numbers.
        const box = boxAround(from, radiusKm)
        expect(point.lat).toBeGreaterThanOrEqual(box.minLat)
        expect(point.lat).toBeLessThanOrEqual(box.maxLat)
        expect(point.lng).toBeGreaterThanOrEqual(box.minLng)
        expect(point.lng).toBeLessThanOrEqual(box.maxLng)
      }),
      { numRuns: 2000 },
    )
  })

  it('should bound the haversine term from either side, at every scale and anywhere', () => {
    // The bounds are written into arrays the caller supplies, at the index given as the last
    // argument; one slot is enough for a single pair.
    const lows = new Float64Array(1)
    const highs = new Float64Array(1)
    // The pair may be twice the same point. There the haversine term is 0, so the lower bound must
    // not rise above 0 even by a rounding error.
    const pair = centre.chain((from) =>
      fc.tuple(fc.constant(from), fc.oneof(fc.constant(from), around(from), anywhere)),
    )
    fc.assert(
      fc.property(pair, ([from, to]) => {
        const h = haversine(from, cosLatitude(from), to, cosLatitude(to))
        haversineBounds(from, cosLatitude(from), to.lat, to.lng, cosLatitude(to), lows, highs, 0)
        expect(lows[0]).toBeLessThanOrEqual(h)
        expect(highs[0]).toBeGreaterThanOrEqual(h)
      }),
      { numRuns: 5000 },
    )
  })

  it('should not take a shop in the corner of a searched box for the nearest when one just outside it is nearer', async () => {
    // The box drawn around the first circle (2 km) reaches 2.8 km in its corners, but only 2 km due north.
    const centre = { lat: 30, lng: 120 }
    // About 1.95 km north and 1.93 km east: each is under 2 km, so the shop is inside the box, yet
    // its real distance is about 2.74 km.
    const corner = await addCompany(t, { lat: 30.0175, lng: 120.02 })
    // About 2.06 km due north: just outside the box, but nearer than the corner shop.
    const north = await addCompany(t, { lat: 30.0185, lng: 120 })
    const { entries } = await listNow({ type: '1', nearestFirst: true, position: centre, offset: 0, limit: 2 })
    expect(entries.map((entry) => entry.shop.id)).toEqual([north.id, corner.id])
    // With a limit of 1 the first box already holds enough shops to fill the page, so a search
    // that stopped there would answer the corner shop.
    const first = await listNow({ type: '1', nearestFirst: true, position: centre, offset: 0, limit: 1 })
    expect(first.entries.map((entry) => entry.shop.id)).toEqual([north.id])
  })

  it('should page exactly as measuring every shop would', async () => {
    await fc.assert(
      fc.asyncProperty(scene, async ({ centre: point, shops, limit }) => {
        // The generated scenes of one property share the test's database, so the shops of the
        // previous scene have to go first.
        await t.db.deleteFrom('companies').execute()
        const stored = []
        for (const shop of shops) stored.push(await addCompany(t, { lat: shop.lat, lng: shop.lng }))
        const seen: Array<{ id: number; km: number }> = []
        // Walks through the pages until every stored shop should have been listed. Joining them in
        // `seen` lets the checks below find shops repeated or lost between two pages.
        for (let offset = 0; offset < stored.length; offset += limit) {
          const page = await listNow({ type: '1', nearestFirst: true, position: point, offset, limit })
          expect(page.total).toBe(stored.length)
          seen.push(...page.entries.map((entry) => ({ id: entry.shop.id, km: entry.distanceKm })))
        }
        // Every shop once, each at its true distance, nearest first (equal distances in either order).
        expect(seen.map((shop) => shop.id).sort((a, b) => a - b)).toEqual(stored.map((shop) => shop.id))
        for (const [index, shop] of seen.entries()) {
          // Three decimals of a kilometre allow a difference of half a metre, room for the two
          // formulas to round differently.
          expect(shop.km).toBeCloseTo(
            haversineKm(
              point,
              stored.find((candidate) => candidate.id === shop.id)!,
            ),
            3,
          )
          // The tiny slack lets two shops at practically the same distance differ by a rounding
          // error without counting as out of order.
          if (index > 0) expect(shop.km).toBeGreaterThanOrEqual(seen[index - 1].km - 1e-9)
        }
      }),
      { numRuns: 100 },
    )
  })
})

describe('the shop index', () => {
  // The full computation: every shop measured with the same haversine term, nearest first and equal
  // distances by id, or recommended first; filtered by type and part of the name as the list filters.
  function everyShopMeasured(rows: Company[], query: ShopQuery) {
    const from = query.position
    const measured = rows
      .filter((shop) => query.type === undefined || shop.type === query.type)
      .filter((shop) => query.name === undefined || shop.company_name.includes(query.name))
      .map((shop) => ({ shop, h: from ? haversine(from, cosLatitude(from), shop, cosLatitude(shop)) : 0 }))
    // Sorting uses the haversine term itself, which grows with the distance, so no conversion to
    // km is needed. The id breaks ties in both orders; without it equal shops could change places
    // and the exact comparison would fail.
    measured.sort((a, b) =>
      query.nearestFirst && from
        ? a.h - b.h || a.shop.id - b.shop.id
        : b.shop.recommend - a.shop.recommend || a.shop.id - b.shop.id,
    )
    // The total is counted after filtering but before slicing, so a page past the end still
    // reports it. Without a position the term is 0 for each shop, which comes out as 0 km.
    return {
      total: measured.length,
      page: measured
        .slice(query.offset, query.offset + query.limit)
        .map(({ shop, h }) => ({ id: shop.id, km: kmFromHaversine(h) })),
    }
  }

  const uniform = (min: number, max: number) =>
    fc.integer({ min: 0, max: 1_000_000 }).map((step) => min + ((max - min) * step) / 1_000_000)
  const anywhere = fc.record({ lat: uniform(-90, 90), lng: uniform(-180, 180) })
  const centre = fc.oneof(
    anywhere,
    fc.record({ lat: uniform(88, 89.99), lng: uniform(-180, 180) }),
    fc.record({ lat: uniform(-60, 60), lng: uniform(179, 180) }),
  )
  // North-south and east-west offsets get their own exponent, so a shop can be 0.001° away in one
  // direction and 10° in the other.
  const near = (point: { lat: number; lng: number }) =>
    fc.tuple(uniform(-3, 1), uniform(-3, 1), fc.boolean(), fc.boolean()).map(([latExp, lngExp, south, west]) => ({
      lat: Math.max(-90, Math.min(90, point.lat + (south ? -1 : 1) * 10 ** latExp)),
      lng: ((point.lng + (west ? -1 : 1) * 10 ** lngExp + 540) % 360) - 180,
    }))
  // Within a few km: where the first rounds of the search draw their boxes.
  const closeBy = (point: { lat: number; lng: number }) =>
    fc.tuple(uniform(-0.05, 0.05), uniform(-0.05, 0.05)).map(([dLat, dLng]) => ({
      lat: Math.max(-90, Math.min(90, point.lat + dLat)),
      lng: ((point.lng + dLng + 540) % 360) - 180,
    }))
  const namePart = fc.constantFrom('西湖', '滨江', '汽修', 'ab', 'b')
  // Shops share a few positions (equal distances) and recommendation values, so ties are common.
  const anyName = fc.array(namePart, { minLength: 1, maxLength: 3 }).map((parts) => parts.join(''))
  // The extra choices aim at the name search: '湖滨' and 'b西' occur only where two parts meet, as in
  // '西湖滨江', and '无此店' matches nothing. `undefined` leaves the filter out.
  const nameAskedFor = fc.option(fc.oneof(namePart, fc.constantFrom('湖滨', 'bb', 'b西', '无此店')), { nil: undefined })
  // The parameters let a test set the number of shops, their names, the name searched for and the
  // range of pages. Some shops sit exactly on the centre, which produces equal distances. Shops
  // have type 1, 2 or 3 while a query may ask for 4, so an empty result is covered too.
  const scene = (
    shopCount: { minLength: number; maxLength: number },
    name = anyName,
    askedFor = nameAskedFor,
    pages = { min: 1, max: 8 },
  ) =>
    centre.chain((point) =>
      fc.record({
        centre: fc.constant(point),
        shops: fc.array(
          fc.record({
            position: fc.oneof(fc.constant(point), near(point), closeBy(point), closeBy(point), anywhere),
            type: fc.constantFrom('1', '2', '3'),
            name,
            recommend: fc.integer({ min: 0, max: 3 }),
          }),
          shopCount,
        ),
        query: fc.record({
          type: fc.option(fc.constantFrom('1', '2', '4'), { nil: undefined }),
          name: askedFor,
          nearestFirst: fc.boolean(),
          withPosition: fc.boolean(),
          page: fc.integer(pages),
          limit: fc.integer({ min: 1, max: 6 }),
        }),
      }),
    )

  // Takes the type of a generated scene from the generator itself, so the two cannot drift apart.
  type Scene = ReturnType<typeof scene> extends fc.Arbitrary<infer S> ? S : never

  async function storeShops(
    shops: Array<{ position: { lat: number; lng: number }; type: string; name: string; recommend: number }>,
  ) {
    await t.db.deleteFrom('companies').execute()
    const rows = shops.map((shop) => ({
      company_name: shop.name,
      type: shop.type,
      lat: shop.position.lat,
      lng: shop.position.lng,
      recommend: shop.recommend,
      created_at: t.clock.now(),
    }))
    // A row binds six values, so batches of 100 keep a statement at 600 parameters; 700 shops take
    // seven inserts. With no shops the loop does not run, which avoids an insert without values.
    for (let start = 0; start < rows.length; start += 100)
      await t.db
        .insertInto('companies')
        .values(rows.slice(start, start + 100))
        .execute()
    // Read back because the database assigns the ids, and the reference needs them to break ties.
    return t.db.selectFrom('companies').selectAll().execute()
  }

  const sameAsEveryShopMeasured = async ({ centre: point, shops, query }: Scene) => {
    const rows = await storeShops(shops)
    const { page, limit, withPosition, ...filters } = query
    // Pages count from 1, so page 3 with a limit of 4 starts at offset 8. A null position together
    // with `nearestFirst` is a valid query, and both sides must then fall back to the recommended
    // order.
    const shopQuery = { ...filters, position: withPosition ? point : null, offset: (page - 1) * limit, limit }
    const { entries, total } = await listNow(shopQuery)
    // The distances are compared exactly, not closely. That works because the reference uses the
    // same haversine and km functions as the server.
    expect({
      total,
      page: entries.map((entry) => ({ id: entry.shop.id, km: entry.distanceKm })),
    }).toEqual(everyShopMeasured(rows, shopQuery))
  }

  it('should list exactly as measuring every shop would, for any position, page, type and name', async () => {
    await fc.assert(fc.asyncProperty(scene({ minLength: 0, maxLength: 30 }), sameAsEveryShopMeasured), { numRuns: 300 })
  })

  it('should list exactly as measuring every shop would when many shops share the name asked for', async () => {
    await fc.assert(
      fc.asyncProperty(
        scene({ minLength: 300, maxLength: 400 }, fc.constantFrom('西湖b', 'ab', 'ab', '滨江'), fc.constant('b')),
        sameAsEveryShopMeasured,
      ),
      {
        numRuns: 25,
      },
    )
  })

  it('should list pages deep in the order exactly as measuring every shop would', async () => {
    // Page 26 at four shops a page already starts at offset 100, and page 60 at six at offset 354.
    // Position and order are forced, since only the nearest-first search is meant here. Filters
    // can leave fewer shops than that, so some pages are empty.
    await fc.assert(
      fc.asyncProperty(
        scene({ minLength: 500, maxLength: 700 }, anyName, nameAskedFor, { min: 26, max: 60 }).map((deep) => ({
          ...deep,
          query: { ...deep.query, nearestFirst: true, withPosition: true, limit: Math.max(4, deep.query.limit) },
        })),
        sameAsEveryShopMeasured,
      ),
      { numRuns: 25 },
    )
  })

  it('should find a shop added, moved or removed through another connection by the next request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-shops-'))
    const shared = await buildTestApp({ DATABASE_PATH: join(dir, 'velmora.db') })
    // Opened from the same config, this connection writes to the app's database without passing
    // through the app, which must notice the change from the database itself.
    const other = openDatabase(shared.config)
    try {
      const api = client(shared, (await tokensFor(shared, await addUser(shared))).accessToken)
      const nearestFirst = () =>
        api
          .get('/api/sys/company/list', { page: 1, limit: 5, orderByData: 0, cType: '1', ...tiananmen })
          .then(({ body }) =>
            body.records.map((shop: { companyName: string; juli: number }) => [shop.companyName, shop.juli]),
          )
      await addCompany(shared, { company_name: '远店', lat: 39.925, lng: 116.404 })
      // This first request matters: it gives the app a chance to keep the list, so the later steps
      // can show an outdated copy.
      expect(await nearestFirst()).toEqual([['远店', 1.11]])

      const { id } = await other
        .insertInto('companies')
        .values({ company_name: '新店', type: '1', lat: 39.915, lng: 116.404, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(await nearestFirst()).toEqual([
        ['新店', 0],
        ['远店', 1.11],
      ])

      // Moving the shop 0.02° north of the position makes it 2.22 km away, so it has to change
      // places with the other shop and not merely show a new distance.
      await other.updateTable('companies').set({ lat: 39.935 }).where('id', '=', id).execute()
      expect(await nearestFirst()).toEqual([
        ['远店', 1.11],
        ['新店', 2.22],
      ])

      await other.deleteFrom('companies').where('id', '=', id).execute()
      expect(await nearestFirst()).toEqual([['远店', 1.11]])
    } finally {
      // Both connections are closed before the folder with their database file is removed.
      await other.destroy()
      await shared.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('/sys/company/{id}/update', () => {
  let shop: Awaited<ReturnType<typeof addCompany>>
  let staff: Awaited<ReturnType<typeof signedIn>>

  // Runs after the outer `beforeEach`, so `t` is already the new app. The staff member is tied to
  // the shop by `companyId`, which is what permits the update.
  beforeEach(async () => {
    shop = await addCompany(t, { audit: 1, lat: 30.28, lng: 120.16, image_damen: 'car/company/old-gate.png' })
    staff = await signedIn({ companyId: shop.id })
  })

  // A function rather than a value, since `shop` is assigned anew before each test and the row has
  // to be read after the request.
  const stored = () => t.db.selectFrom('companies').selectAll().where('id', '=', shop.id).executeTakeFirstOrThrow()
  // The shop record as the profile screen sends it.
  const shopForm = (values: Record<string, string | number> = {}) => ({
    imageDamen: `${publicUrl}/files/car/company/old-gate.png`,
    imageXiuxi: '',
    imageChejian: '',
    lat: 30.28,
    lng: 120.16,
    audit: 1,
    id: shop.id,
    ...values,
  })

  it('should store new pictures given as absolute addresses or upload paths, and the new position', async () => {
    // A picture is accepted only if it is a recorded upload of the person sending it, so both new
    // ones are recorded under the staff member first.
    await recordUpload(t, 'car/company/new-gate.png', staff.user.id)
    await recordUpload(t, 'car/company/lounge.png', staff.user.id)
    const { body } = await staff.api.post(
      `/api/sys/company/${shop.id}/update`,
      shopForm({
        imageDamen: `${publicUrl}/files/car/company/new-gate.png?imageView2/1/w/80/h/80`,
        imageXiuxi: '/car/company/lounge.png',
        lat: 30.2912345,
        lng: 120.1554321,
      }),
    )
    expect(body).toEqual({ code: 0 })
    // Both ways of writing an address end up as the same kind of path: the public prefix and the
    // resize query are cut from one, the leading slash from the other. The empty text sent for the
    // third picture is stored as it is.
    expect(await stored()).toMatchObject({
      image_damen: 'car/company/new-gate.png',
      image_xiuxi: 'car/company/lounge.png',
      image_chejian: '',
      lat: 30.2912345,
      lng: 120.1554321,
    })
  })

  // The value is ignored, not checked: even 5 is answered with code 0, and the stored 1 stays.
  it('should keep audit whatever the body says', async () => {
    for (const audit of [0, 5]) {
      const { body } = await staff.api.post(`/api/sys/company/${shop.id}/update`, shopForm({ audit }))
      expect(body).toEqual({ code: 0 })
      expect((await stored()).audit).toBe(1)
    }
  })

  it('should accept the pictures already in place as the app sends them back', async () => {
    // The old picture is set on the shop row and no `recordUpload` call here covers it, so being
    // in place already has to be enough for it to be accepted.
    const { body } = await staff.api.post(`/api/sys/company/${shop.id}/update`, shopForm())
    expect(body).toEqual({ code: 0 })
    expect((await stored()).image_damen).toBe('car/company/old-gate.png')
  })

  it.each([
    ['a path no upload stored', 'car/company/never-uploaded.png'],
    ['an outside address', 'https://elsewhere.example/gate.png'],
    ['a path that climbs out of the uploads', '../../etc/passwd'],
    ["another user's upload", 'car/company/someone-elses.png'],
    ["the staff member's own portrait upload", 'car/portrait/staff-portrait.png'],
    ['a document the staff member owns', 'contract/staff-owned.pdf'],
    ["the operator's app package", 'app/velmora-1.1.0.apk'],
  ])('should refuse %s as a picture and change nothing', async (_case, address) => {
    const other = await addUser(t)
    // The records below make their cases meaningful: without them these paths would be refused
    // simply as never uploaded. With them the reason has to be the owner, or the kind of file, as
    // with the portrait and the contract.
    await recordUpload(t, 'car/company/someone-elses.png', other.id)
    await recordUpload(t, 'car/portrait/staff-portrait.png', staff.user.id)
    await recordUpload(t, 'contract/staff-owned.pdf', staff.user.id, 'application/pdf')
    await recordUpload(t, 'app/velmora-1.1.0.apk', null, 'application/vnd.android.package-archive')
    const { body } = await staff.api.post(
      `/api/sys/company/${shop.id}/update`,
      shopForm({ imageChejian: address, lat: 31 }),
    )
    expect(body).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' })
    // The request also carried a valid new latitude. Finding 30.28 still there shows that one bad
    // picture stops the whole update, not just its own field.
    expect(await stored()).toMatchObject({ image_chejian: '', lat: 30.28 })
  })

  it('should refuse a staff member of another shop, a customer, and a body id other than the path id', async () => {
    const otherShop = await addCompany(t)
    const otherStaff = await signedIn({ companyId: otherShop.id })
    const customer = await signedIn()
    // Latitude 1 is a valid value, so it cannot be the cause of a refusal, and it would be visible
    // in the row if a write slipped through. The third sender does work at the shop, hence 400 for
    // the ids that differ instead of 403.
    const attempts = [
      await otherStaff.api.post(`/api/sys/company/${shop.id}/update`, shopForm({ lat: 1 })),
      await customer.api.post(`/api/sys/company/${shop.id}/update`, shopForm({ lat: 1 })),
      await staff.api.post(`/api/sys/company/${shop.id}/update`, shopForm({ id: otherShop.id, lat: 1 })),
    ]
    expect(attempts.map(({ body }) => body.code)).toEqual([403, 403, 400])
    expect((await stored()).lat).toBe(30.28)
  })

  it('should refuse a position that is no valid degree', async () => {
    // A latitude ends at 90, so 95 is refused before anything is stored, although the sender and
    // the rest of the form are in order.
    const { body } = await staff.api.post(`/api/sys/company/${shop.id}/update`, shopForm({ lat: 95 }))
    expect(body.code).toBe(400)
    expect((await stored()).lat).toBe(30.28)
  })
})
