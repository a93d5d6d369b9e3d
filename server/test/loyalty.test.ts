import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { User } from '../src/db/schema'
import { exchangePoints } from '../src/domain/loyalty'
import { addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.app.close())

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

const ledgerOf = (user: User) =>
  t.db
    .selectFrom('balance_changes')
    .select(['kind', 'operate_note', 'change_type', 'change_count'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute()

const exchange = (api: ReturnType<typeof client>, value: string) => api.post('/api/mall/couponHis/change', { value })

describe('/mall/couponHis/change', () => {
  it('should buy coupons for 100 points each and write both history entries', async () => {
    const { user, api } = await signedIn(250)
    expect((await exchange(api, '2')).body).toEqual({ code: 0 })
    expect(await balancesOf(user)).toEqual({ inte_balance: 50, coupon_balance: 2 })
    expect(await ledgerOf(user)).toEqual([
      { kind: 'inte', operate_note: '兑换抵扣券', change_type: 1, change_count: 200 },
      { kind: 'coupon', operate_note: '积分兑换抵扣券', change_type: 0, change_count: 2 },
    ])
  })

  it('should refuse an exchange the balance does not cover and change nothing', async () => {
    const { user, api } = await signedIn(250)
    expect((await exchange(api, '3')).body).toEqual({ code: 409, msg: '积分不足' })
    expect(await balancesOf(user)).toEqual({ inte_balance: 250, coupon_balance: 0 })
    expect(await ledgerOf(user)).toEqual([])
  })

  it.each(['0', '-1', '1.5', 'abc', '', ' 1', '1e2', '0x1', '01', '9999999', '99999999999999999999'])(
    'should refuse the value %j as no positive whole number',
    async (value) => {
      const { user, api } = await signedIn(1_000_000_000)
      expect((await exchange(api, value)).body).toEqual({ code: 400, msg: '兑换数量须为正整数' })
      expect(await ledgerOf(user)).toEqual([])
    },
  )

  it('should refuse a request without a value', async () => {
    const { api } = await signedIn(500)
    expect((await api.post('/api/mall/couponHis/change')).body).toEqual({ code: 400, msg: '缺少参数 value' })
  })

  it('should not let two exchanges sent at the same moment spend more than the balance', async () => {
    const { user, api } = await signedIn(150)
    const codes = (await Promise.all([exchange(api, '1'), exchange(api, '1')])).map((answer) => answer.body.code)
    expect(codes.sort()).toEqual([0, 409])
    expect(await balancesOf(user)).toEqual({ inte_balance: 50, coupon_balance: 1 })
    expect(await ledgerOf(user)).toHaveLength(2)
  })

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
