/*
 * Checks the product list a signed-in user reads for one shop. Each test gets a new app, a shop
 * and a client signed in as a customer, inserts products straight into the table, then compares
 * the page and its total with what was inserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company } from '../src/db/schema'
import { addCompany, addUser, buildTestApp, client, publicUrl, tokensFor, type TestApp } from './helpers'

let t: TestApp
let partsShop: Company
let api: ReturnType<typeof client>
beforeEach(async () => {
  t = await buildTestApp()
  partsShop = await addCompany(t, { company_name: '配件中心' })
  // Any signed-in user reads products: a customer here.
  const user = await addUser(t)
  api = client(t, (await tokensFor(t, user)).accessToken)
})
afterEach(() => t.app.close())

/**
 * Added to the clock so that products made at the same instant still get distinct, rising creation
 * times; without it `+createDate` would have ties to order. It is not reset between tests, as only
 * the growth matters.
 */
let created = 0
const addProduct = (comId: number, values: { name: string; priceCents?: number; published?: boolean }) => {
  created += 1
  return t.db
    .insertInto('products')
    .values({
      com_id: comId,
      name: values.name,
      pic: 'car/product/oil.png',
      price_cents: values.priceCents ?? 4590,
      unit: '箱',
      description: '<p>全合成<b>机油</b></p>',
      publish_status: values.published === false ? 0 : 1,
      created_at: t.clock.now() + created,
    })
    .execute()
}

/**
 * The caller's `query` is spread last, so it can override the defaults, as the page and draft
 * cases do.
 */
const list = (query: Record<string, string | number>) =>
  api.get('/api/mall/product/list', { publishStatus: 1, page: 1, limit: 4, sort: '+createDate', ...query })
const names = (body: { records: Array<{ mallProductName: string }> }) =>
  body.records.map((product) => product.mallProductName)

describe('/mall/product/list', () => {
  it("should list a shop's published products with the members the screens read", async () => {
    await addProduct(partsShop.id, { name: '美孚1号', priceCents: 4590 })
    await addProduct(partsShop.id, { name: '刹车片', priceCents: 12050 })
    const { body } = await list({ comId: partsShop.id })
    expect(body.total).toBe(2)
    // The price is stored in whole cents and answered as text with two decimals: 4590 becomes
    // `45.90`. `objectContaining` allows further members.
    expect(body.records).toEqual([
      expect.objectContaining({
        id: expect.any(Number),
        pic: `${publicUrl}/files/car/product/oil.png`,
        mallProductName: '美孚1号',
        price: '45.90',
        unit: '箱',
        description: '<p>全合成<b>机油</b></p>',
      }),
      expect.objectContaining({ mallProductName: '刹车片', price: '120.50' }),
    ])
  })

  it('should keep to the shop asked for and leave out products not published', async () => {
    const otherShop = await addCompany(t)
    await addProduct(partsShop.id, { name: '上架' })
    await addProduct(partsShop.id, { name: '草稿', published: false })
    await addProduct(otherShop.id, { name: '别家的' })
    const { body } = await list({ comId: partsShop.id })
    // The total must leave out the draft too, or paging would promise a row that does not come.
    expect([names(body), body.total]).toEqual([['上架'], 1])
    // Drafts stay the operator's, whatever status is asked for.
    expect((await list({ comId: partsShop.id, publishStatus: 0 })).body).toEqual({ code: 0, records: [], total: 0 })
  })

  it('should page with a total of all pages', async () => {
    for (let i = 0; i < 6; i += 1) await addProduct(partsShop.id, { name: `配件${i}` })
    const first = await list({ comId: partsShop.id, limit: 4, page: 1 })
    const second = await list({ comId: partsShop.id, limit: 4, page: 2 })
    // Six products at four a page: the first page holds four, the second the remaining two, and
    // both report 6.
    expect([names(first.body), first.body.total]).toEqual([['配件0', '配件1', '配件2', '配件3'], 6])
    expect([names(second.body), second.body.total]).toEqual([['配件4', '配件5'], 6])
  })

  it('should answer an empty page for a shop without products, and need a signed-in user', async () => {
    expect((await list({ comId: partsShop.id })).body).toEqual({ code: 0, records: [], total: 0 })
    const anonymous = await client(t).get('/api/mall/product/list', { comId: partsShop.id })
    // A client without a token gets an error code in the body, not an empty list.
    expect(anonymous.body.code).toBe(100008)
  })
})
