/*
 * Runs points-to-coupon exchanges, their histories and the coupon rule through the app's HTTP
 * routes, then compares the answers with what the database holds. Each test gets its own app and
 * database, shared through `t`, and the small helpers above the suites read `t` when called, so
 * they work only inside a running test. A typical test creates a signed-in customer with a set
 * balance, sends exchanges as form posts, and checks balances and ledger rows. Two tests leave
 * that path: one calls the domain function directly, the other migrates a separate SQLite database
 * holding older ledger rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../src/db/schema'
import { Migrator, type Kysely } from 'kysely'
import { openSqlite } from '../src/db'
import { migrations } from '../src/db/migrations'
import { exchangePoints } from '../src/domain/loyalty'
import { announceSerial } from '../src/domain/orders'
import { addCompany, addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

/**
 * Reassigned before each test, so balances, ledger rows and clock changes from one test can't
 * reach the next.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
// Returning the promise makes the runner wait for the close hook, which removes the upload
// directory and destroys the database connection.
afterEach(() => t.app.close())

/**
 * Points are written straight into the user row, so the customer starts with a balance and no
 * ledger entry behind it. The returned `user` was read before that update; take current balances
 * from `balancesOf`, not from this object.
 */
async function signedIn(points = 0) {
  const user = await addUser(t)
  await t.db.updateTable('users').set({ inte_balance: points }).where('id', '=', user.id).execute()
  return { user, api: client(t, (await tokensFor(t, user)).accessToken) }
}

const balancesOf = (user: User) =>
  t.db
    .selectFrom('users')
    .select(['inte_balance', 'coupon_balance'])
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow()

/**
 * Ordered by id because both entries of one exchange can carry the same clock time.
 */
const ledgerOf = (user: User) =>
  t.db
    .selectFrom('balance_changes')
    .select(['kind', 'operate_note', 'change_type', 'change_count'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute()

/**
 * Takes the value as a string so that malformed input such as '01' or ' 1' reaches the server
 * unchanged.
 */
const exchange = (api: ReturnType<typeof client>, value: string) => api.post('/api/mall/couponHis/change', { value })

describe('/mall/couponHis/change', () => {
  // Two coupons cost 200 of the 250 points, leaving 50. In the ledger, `change_type` 1 marks an
  // amount taken and 0 an amount added; the count itself stays positive.
  it('should buy coupons for 100 points each and write both history entries', async () => {
    const { user, api } = await signedIn(250)
    expect((await exchange(api, '2')).body).toEqual({ code: 0 })
    expect(await balancesOf(user)).toEqual({ inte_balance: 50, coupon_balance: 2 })
    expect(await ledgerOf(user)).toEqual([
      { kind: 'inte', operate_note: '兑换抵扣券', change_type: 1, change_count: 200 },
      { kind: 'coupon', operate_note: '积分兑换抵扣券', change_type: 0, change_count: 2 },
    ])
  })

  // Three coupons would need 300 points against 250. The empty ledger shows that neither half of
  // the exchange was written.
  it('should refuse an exchange the balance does not cover and change nothing', async () => {
    const { user, api } = await signedIn(250)
    expect((await exchange(api, '3')).body).toEqual({ code: 409, msg: '积分不足' })
    expect(await balancesOf(user)).toEqual({ inte_balance: 250, coupon_balance: 0 })
    expect(await ledgerOf(user)).toEqual([])
  })

  // The balance is large enough that a shortage can't explain the refusals: even 9999999 coupons
  // would cost 999,999,900 of the 1,000,000,000 points. The expected 400 therefore has to come
  // from checking the value itself.
  it.each(['0', '-1', '1.5', 'abc', '', ' 1', '1e2', '0x1', '01', '9999999', '99999999999999999999'])(
    'should refuse the value %j as no positive whole number',
    async (value) => {
      const { user, api } = await signedIn(1_000_000_000)
      expect((await exchange(api, value)).body).toEqual({ code: 400, msg: '兑换数量须为正整数' })
      expect(await ledgerOf(user)).toEqual([])
    },
  )

  // A missing field has its own message, unlike the empty string above, which is refused as a bad
  // number.
  it('should refuse a request without a value', async () => {
    const { api } = await signedIn(500)
    expect((await api.post('/api/mall/couponHis/change')).body).toEqual({ code: 400, msg: '缺少参数 value' })
  })

  // With 150 points either request alone would succeed, but both together need 200. Which one wins
  // is left open, so the codes are sorted before comparing.
  it('should not let two exchanges sent at the same moment spend more than the balance', async () => {
    const { user, api } = await signedIn(150)
    const codes = (await Promise.all([exchange(api, '1'), exchange(api, '1')])).map((answer) => answer.body.code)
    expect(codes.sort()).toEqual([0, 409])
    expect(await balancesOf(user)).toEqual({ inte_balance: 50, coupon_balance: 1 })
    expect(await ledgerOf(user)).toHaveLength(2)
  })

  // The requests total 500 points against 300. If a 2 runs first, 100 points remain, enough for
  // the 1 but not the other 2; if the 1 runs first, 200 remain for a single 2. Both ways end at 0
  // points and 3 coupons.
  it('should keep the rule when the exchanges reach the domain directly', async () => {
    const { user } = await signedIn(300)
    const now = t.clock.now()
    const results = await Promise.all([
      exchangePoints(t.db, user.id, '2', now),
      exchangePoints(t.db, user.id, '2', now),
      exchangePoints(t.db, user.id, '1', now),
    ])
    // Whatever order they run in, one exchange of 2 finds the balance short.
    expect(results.filter((result) => !result.ok)).toEqual([{ ok: false, reason: 'pointsShort' }])
    expect(await balancesOf(user)).toEqual({ inte_balance: 0, coupon_balance: 3 })
  })
})

describe('the points and coupon histories', () => {
  // Buys 1, 2 and then 3 coupons, costing 100, 200 and 300 of the 1000 points. The clock moves a
  // minute after each, giving the entries distinct times to sort by.
  async function withHistory() {
    const customer = await signedIn(1000)
    for (let i = 1; i <= 3; i += 1) {
      await exchange(customer.api, String(i))
      t.clock.advance(60_000)
    }
    return customer
  }

  it("should page the user's points history, oldest first, with shop-zone times", async () => {
    const { api } = await withHistory()
    await withHistory() // another user's entries stay out
    const first = await api.get('/api/mall/inteHis/list', { page: 1, limit: 2, sort: '+createDate' })
    expect(first.body).toEqual({
      code: 0,
      total: 3,
      records: [
        {
          id: expect.any(Number),
          operateNote: '兑换抵扣券',
          createTime: '2026-03-02 10:00:00',
          changeType: 1,
          changeCount: 100,
          reason: 'exchange',
          reasonText: '兑换抵扣券',
          balanceAfter: 900,
        },
        expect.objectContaining({ changeCount: 200, createTime: '2026-03-02 10:01:00' }),
      ],
    })
    const last = await api.get('/api/mall/inteHis/list', { page: 2, limit: 2, sort: '+createDate' })
    expect(last.body.records).toEqual([expect.objectContaining({ changeCount: 300 })])
  })

  it("should answer the user's own coupon history and refuse another's", async () => {
    const { user, api } = await withHistory()
    const other = await withHistory()
    const own = await api.get('/api/mall/couponHis/list', { page: 1, limit: 5, uId: user.id, sort: '+createDate' })
    expect(own.body.total).toBe(3)
    expect(
      own.body.records.map((r: { changeCount: number; changeType: number }) => [r.changeType, r.changeCount]),
    ).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
    ])
    // The other customer has three entries too, so the refusal can't be mistaken for an empty
    // history.
    expect((await api.get('/api/mall/couponHis/list', { page: 1, limit: 5, uId: other.user.id })).body).toEqual({
      code: 403,
      msg: '只能查看自己的记录',
    })
  })

  it('should answer an empty history with total 0', async () => {
    const { user, api } = await signedIn()
    expect((await api.get('/api/mall/couponHis/list', { page: 1, limit: 5, uId: user.id })).body).toEqual({
      code: 0,
      records: [],
      total: 0,
    })
  })
})

describe('why each entry changed, and the balance after it', () => {
  type Entry = { reason: string; reasonText: string; operateNote: string; changeType: number; changeCount: number }
  // Boils each record down to reason, wording, signed amount and resulting balance, for example
  // '-200' and 810.
  const read = (records: Array<Entry & { balanceAfter: number }>) =>
    records.map((r) => [r.reason, r.reasonText, `${r.changeType === 0 ? '+' : '-'}${r.changeCount}`, r.balanceAfter])

  it('should name the reason in words and count each balance on from where it stood, a balance given without an entry included', async () => {
    // 1000 points and 1 coupon held before any entry was written.
    const customer = await signedIn(1000)
    // Set without a ledger entry, so the later balances must start from 1: buying two gives 3, and
    // spending one leaves 2.
    await t.db.updateTable('users').set({ coupon_balance: 1 }).where('id', '=', customer.user.id).execute()
    const shop = await addCompany(t, { company_name: '西湖维修厂', audit: 1 })
    const staffMember = await addUser(t, { companyId: shop.id })
    const staff = client(t, (await tokensFor(t, staffMember)).accessToken)

    expect((await customer.api.post('/api/mall/advertise/addLoginLogInte')).body.code).toBe(0)
    expect((await exchange(customer.api, '2')).body.code).toBe(0)
    const orderSn = `${t.clock.now()}00000001`
    await announceSerial(t.db, orderSn, customer.user.id, t.clock.now())
    const bill = {
      orderSn,
      userId: customer.user.id,
      comId: shop.id,
      totalAmount: '800',
      payAmount: 0,
      couponAmount: 0,
    }
    // Ten percent of 800 would be 80, but the deduction stops at the 50.00 maximum. The bill sent
    // 0 as `couponAmount`, so this figure is worked out by the server.
    expect((await staff.post('/api/mall/order/add?type=1', bill)).body).toMatchObject({
      code: 0,
      couponAmount: '50.00',
    })

    const points = await customer.api.get('/api/mall/inteHis/list', { page: 1, limit: 10, sort: '-createDate' })
    expect(read(points.body.records)).toEqual([
      ['exchange', '兑换抵扣券', '-200', 810],
      ['dailySignIn', '每日签到', '+10', 1010],
    ])
    const coupons = await customer.api.get('/api/mall/couponHis/list', { page: 1, limit: 10, uId: customer.user.id })
    expect(read(coupons.body.records)).toEqual([
      ['exchange', '兑换抵扣券', '+2', 3],
      ['deduction', '消费抵扣', '-1', 2],
    ])
    // The note still names the shop the coupon was spent at.
    expect(coupons.body.records[1].operateNote).toBe('西湖维修厂消费抵扣')
  })

  it('should give the entries written before their reason from their note and their balance counted back from the balance now', async () => {
    // Separate from `t`, since this test needs a schema stopped partway through the migrations.
    // The loose typing allows rows in that older shape.
    const db = openSqlite(':memory:', 100) as unknown as Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    const names = Object.keys(migrations)
    // Picks the migration just before the one that adds reasons, relying on `migrations` listing
    // its keys in running order.
    const previous = names[names.findIndex((name) => name.endsWith('_ledger_reasons')) - 1]
    // Kysely's migrator reports a failure in its result instead of throwing, so the error has to
    // be checked explicitly.
    expect((await migrator.migrateTo(previous)).error).toBeUndefined()
    // The user's points began at 130 without an entry; two coupons were given or bought and spent since.
    const user = await db
      .insertInto('users')
      .values({ phone: '13700000001', code_out: 'A1', inte_balance: 240, coupon_balance: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each row is kind, note, type and count. Counting points back from 240 gives 60 before the
    // 180, 160 before the exchange, then 140 and finally 130. Coupons go back from 0 to 2, 1 and
    // 0. The last note matches no known reason and becomes 'other'.
    const old = [
      ['inte', '每日登录奖励', 0, 10],
      ['inte', '阅读文章奖励', 0, 20],
      ['coupon', '新会员活动赠送抵扣券', 0, 1],
      ['inte', '兑换抵扣券', 1, 100],
      ['coupon', '积分兑换抵扣券', 0, 1],
      ['coupon', '城东维修厂消费抵扣', 1, 2],
      ['inte', '客服补偿', 0, 180],
    ] as const
    for (const [i, [kind, note, type, count]] of old.entries()) {
      await db
        .insertInto('balance_changes')
        .values({ user_id: user.id, kind, operate_note: note, change_type: type, change_count: count, created_at: i })
        .execute()
    }
    // Runs the remaining migrations over the rows just inserted, which fills in their reason and
    // balance.
    expect((await migrator.migrateToLatest()).error).toBeUndefined()

    const rows = await db
      .selectFrom('balance_changes')
      .select(['operate_note', 'reason', 'balance_after'])
      .orderBy('id')
      .execute()
    expect(rows.map((r) => [r.operate_note, r.reason, r.balance_after])).toEqual([
      ['每日登录奖励', 'dailySignIn', 140],
      ['阅读文章奖励', 'reading', 160],
      ['新会员活动赠送抵扣券', 'gift', 1],
      ['兑换抵扣券', 'exchange', 60],
      ['积分兑换抵扣券', 'exchange', 2],
      ['城东维修厂消费抵扣', 'deduction', 0],
      ['客服补偿', 'other', 240],
    ])
    await db.destroy()
  })
})

describe('/mall/couponHis/rule', () => {
  it('should answer the charge’s own rule and exactly the shops that take coupons, the recommended first', async () => {
    const first = await addCompany(t, { company_name: '城东维修厂', audit: 1, recommend: 1 })
    // Its `recommend` of 9 would put this shop ahead of the others if `audit` 0 didn't keep it out
    // of the list.
    await addCompany(t, { company_name: '不收券维修厂', audit: 0, recommend: 9 })
    const second = await addCompany(t, { company_name: '城西维修厂', audit: 1 })
    const { api } = await signedIn()

    expect((await api.get('/api/mall/couponHis/rule')).body).toEqual({
      code: 0,
      data: {
        percent: 10,
        maxAmount: '50.00',
        perBill: 1,
        shops: [
          { id: first.id, companyName: '城东维修厂' },
          { id: second.id, companyName: '城西维修厂' },
        ],
      },
    })
  })
})
