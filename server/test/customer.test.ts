/*
 * Tests a shop's customer list over the HTTP API. Each test gets a new app, one shop and a
 * signed-in staff member of that shop. Customers are either inserted straight into the table with
 * `addCustomer` or created by a booking, and are then read back through `list`. The tests cover
 * ordering, paging, who may look, and which source a customer's details come from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company } from '../src/db/schema'
import { addCompany, addUser, buildTestApp, client, publicUrl, tokensFor, type TestApp } from './helpers'

let t: TestApp
let shop: Company
let staff: Awaited<ReturnType<typeof signedIn>>
beforeEach(async () => {
  t = await buildTestApp()
  shop = await addCompany(t, { audit: 1, room_num: 2 })
  staff = await signedIn({ companyId: shop.id })
})
afterEach(() => t.app.close())

/**
 * Creates the user first, then signs in with tokens issued for it. Passing `companyId` gives a
 * member of that shop; calling it with nothing gives a user without one, which the tests use as a
 * customer.
 */
async function signedIn(account: Parameters<typeof addUser>[1] = {}) {
  const user = await addUser(t, account)
  return { user, api: client(t, (await tokensFor(t, user)).accessToken) }
}

/**
 * Writes the row directly, so a test can set details that differ from the linked user's. Without
 * `userId` the customer has no app account and the list answers `userId: null`.
 */
const addCustomer = (companyId: number, values: { name: string; mobile: string; portrait?: string; userId?: number }) =>
  t.db
    .insertInto('customers')
    .values({
      company_id: companyId,
      user_id: values.userId ?? null,
      name: values.name,
      mobile: values.mobile,
      portrait: values.portrait ?? '',
      created_at: t.clock.now(),
    })
    .execute()

/**
 * `query` is spread last, so a test can replace the defaults. It leaves out `companyId` on
 * purpose: each caller names the shop, or omits it to see the refusal.
 */
const list = (who: typeof staff, query: Record<string, string | number>) =>
  who.api.get('/api/crm/customer/list', { page: 1, limit: 5, sort: '+createDate', ...query })

describe('/crm/customer/list', () => {
  it("should list the own shop's customers with absolute portraits, oldest first", async () => {
    const otherShop = await addCompany(t)
    await addCustomer(shop.id, { name: '王五', mobile: '13700000001', portrait: 'car/portrait/wang.png' })
    // Inserted between the shop's own two customers, so a list that ignored the shop would show
    // three records and a total of 3.
    await addCustomer(otherShop.id, { name: '别家的', mobile: '13700000002' })
    await addCustomer(shop.id, { name: '赵六', mobile: '13700000003' })
    const { body } = await list(staff, { companyId: shop.id })
    expect(body).toEqual({
      code: 0,
      records: [
        {
          id: expect.any(Number),
          userId: null,
          name: '王五',
          mobile: '13700000001',
          portrait: `${publicUrl}/files/car/portrait/wang.png`,
        },
        { id: expect.any(Number), userId: null, name: '赵六', mobile: '13700000003', portrait: '' },
      ],
      total: 2,
    })
  })

  it("should show an app user's current name, phone and portrait", async () => {
    const user = await addUser(t, { realname: '钱七' })
    await t.db.updateTable('users').set({ portrait: 'car/portrait/qian.png' }).where('id', '=', user.id).execute()
    // The row keeps an old name and phone while the linked user has new ones; the answer must take
    // all three details from the user.
    await addCustomer(shop.id, { name: '旧名字', mobile: '13700000009', userId: user.id })
    const { body } = await list(staff, { companyId: shop.id })
    expect(body.records).toEqual([
      {
        id: expect.any(Number),
        userId: user.id,
        name: '钱七',
        mobile: user.phone,
        portrait: `${publicUrl}/files/car/portrait/qian.png`,
      },
    ])
  })

  it('should page with a total of all pages', async () => {
    for (let i = 0; i < 7; i += 1) await addCustomer(shop.id, { name: `客户${i}`, mobile: `1370000001${i}` })
    const pages = [
      await list(staff, { companyId: shop.id, page: 1 }),
      await list(staff, { companyId: shop.id, page: 2 }),
    ]
    // Seven customers at five a page give 5 and then 2 records, while the total stays 7 on both
    // pages.
    expect(pages.map(({ body }) => [body.records.length, body.total])).toEqual([
      [5, 7],
      [2, 7],
    ])
    expect(pages[1].body.records.map((record: { name: string }) => record.name)).toEqual(['客户5', '客户6'])
  })

  it('should refuse the customers of another shop, to a staff member elsewhere and to a customer', async () => {
    await addCustomer(shop.id, { name: '王五', mobile: '13700000001' })
    const elsewhere = await signedIn({ companyId: (await addCompany(t)).id })
    const customer = await signedIn()
    // One belongs to a different shop, the other to none; both get the same 403 in the body.
    for (const who of [elsewhere, customer]) {
      const { body } = await list(who, { companyId: shop.id })
      expect(body).toEqual({ code: 403, msg: '只能查看本店或自己的记录' })
    }
    expect((await list(staff, {})).body).toEqual({ code: 400, msg: '缺少参数 companyId' })
  })

  it('should make a user who books a customer of the shop, once', async () => {
    const customer = await signedIn({ realname: '孙八' })
    // Two bookings at different hours by the same user must both succeed yet leave a single
    // customer row.
    for (const appointmentTime of ['09', '10']) {
      const { body } = await customer.api.post('/api/crm/appointment/add', {
        appointmentDate: '2026/3/5',
        appointmentTime,
        appointmentType: '1',
        userId: customer.user.id,
        companyId: shop.id,
      })
      expect(body).toEqual({ code: 0 })
    }
    const { body } = await list(staff, { companyId: shop.id })
    expect(body.records).toEqual([
      { id: expect.any(Number), userId: customer.user.id, name: '孙八', mobile: customer.user.phone, portrait: '' },
    ])
  })
})
