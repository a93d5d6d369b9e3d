/*
 * Checks the advert list and the two ways of earning points, the daily sign-in and the reading of
 * articles, through the HTTP routes of an app built anew for each case. Adverts go straight into
 * the database, so a case can choose their kind, status and creation time. Rewards are claimed
 * with a signed-in client and then checked both in the answer's code and in the stored balance or
 * history. The clock held by the shared `t` stamps the adverts and decides which day a reward
 * counts for, so the moves of the clock between calls carry the meaning of a case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NewAdvert, User } from '../src/db/schema'
import { dailySignInPoints, readingPoints, readingRewardsPerDay } from '../src/domain/loyalty'
import { addUser, buildTestApp, client, publicUrl, tokensFor, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  // The rules here span days; the tokens outlive them.
  t = await buildTestApp({ ACCESS_TOKEN_TTL_SECONDS: String(7 * 24 * 3600) })
})
afterEach(() => t.app.close())

/**
 * The defaults give a published advert of kind 1 stamped with the test clock. `values` is spread
 * last, so a case overrides just what it names.
 */
async function addAdvert(values: Partial<NewAdvert> = {}) {
  return t.db
    .insertInto('adverts')
    .values({ type: 1, status: 1, name: '协会年会召开', created_at: t.clock.now(), ...values })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * Adds a user on each call, so calling it twice in a case gives two independent readers.
 */
async function signedIn() {
  const user = await addUser(t)
  return { user, api: client(t, (await tokensFor(t, user)).accessToken) }
}

/**
 * Reads the balance back from the database, because the `user` row in hand dates from before the
 * points were granted.
 */
const balanceOf = async (user: User) =>
  (await t.db.selectFrom('users').select('inte_balance').where('id', '=', user.id).executeTakeFirstOrThrow())
    .inte_balance

/**
 * Selects the columns the cases compare and leaves out the rest of the row, so `toEqual` can be
 * exact. The query sets no order, so a case expecting several entries would have to add one.
 */
const pointEntries = (user: User) =>
  t.db
    .selectFrom('balance_changes')
    .select(['kind', 'operate_note', 'change_type', 'change_count'])
    .where('user_id', '=', user.id)
    .execute()

describe('/mall/advertise/list', () => {
  it('should answer the published adverts of one kind without a token, pictures absolute', async () => {
    const hour = 3_600_000
    const first = await addAdvert({ name: '一', pic: 'advert/a.png', note: '<p>正文</p>' })
    // The hour between the two published adverts gives the sort by creation a definite order, and
    // shows as 11:00 after 10:00 in the answer.
    t.clock.advance(hour)
    // Four adverts exist in the end, but the draft and the one of kind 2 must be missing from
    // `total` as well as from the records.
    await addAdvert({ name: '草稿', status: 0 })
    await addAdvert({ name: '维修知识', type: 2 })
    const second = await addAdvert({ name: '二' })

    const { body } = await client(t).get('/api/mall/advertise/list', {
      mallAdvertiseType: 1,
      mallAdvertiseStatus: 1,
      page: 1,
      limit: 5,
      sort: '+createDate',
    })
    expect(body).toEqual({
      code: 0,
      total: 2,
      records: [
        expect.objectContaining({
          id: first.id,
          pic: `${publicUrl}/files/advert/a.png`,
          mallAdvertiseName: '一',
          // 2026-03-02 02:00 UTC is 10:00 in the shops' zone.
          createDate: '2026-03-02 10:00:00',
          createTime: '2026-03-02 10:00:00',
          note: '<p>正文</p>',
        }),
        expect.objectContaining({ id: second.id, createDate: '2026-03-02 11:00:00' }),
      ],
    })
  })

  it('should page the news channels and answer every slide when no paging is sent', async () => {
    // Seven rows at five a page leave numbers 5 and 6 for page two, while `total` still counts all
    // seven.
    for (let i = 0; i < 7; i += 1) await addAdvert({ name: `新闻${i}`, type: 3 })
    for (let i = 0; i < 12; i += 1) await addAdvert({ name: `启动${i}`, type: -1 })
    const api = client(t)
    const second = await api.get('/api/mall/advertise/list', { mallAdvertiseType: 3, page: 2, limit: 5 })
    expect(second.body.total).toBe(7)
    expect(second.body.records.map((r: { mallAdvertiseName: string }) => r.mallAdvertiseName)).toEqual([
      '新闻5',
      '新闻6',
    ])
    // Twelve slides are more than the pages of five used elsewhere, so a small default page size
    // would show up here as missing slides.
    const slides = await api.get('/api/mall/advertise/list', { mallAdvertiseType: -1, mallAdvertiseStatus: 1 })
    expect(slides.body.records).toHaveLength(12)
  })

  it('should answer no drafts and no published adverts to a query for another status', async () => {
    await addAdvert({ name: '草稿', status: 0 })
    await addAdvert({ name: '已发布' })
    // Asking for status 0 must neither reveal the draft nor fall back to the published advert, so
    // both are present and the answer is empty.
    const { body } = await client(t).get('/api/mall/advertise/list', { mallAdvertiseType: 1, mallAdvertiseStatus: 0 })
    expect(body).toEqual({ code: 0, records: [], total: 0 })
  })

  // In turn: no kind, a kind outside the accepted ones, a kind that is no number, and a page size
  // that is too large.
  const badQueries: Array<Record<string, string | number>> = [
    {},
    { mallAdvertiseType: 7 },
    { mallAdvertiseType: 'abc' },
    { mallAdvertiseType: 1, limit: 1000 },
  ]
  it.each(badQueries)('should refuse the query %o with a clear message', async (query) => {
    const { status, body } = await client(t).get('/api/mall/advertise/list', query)
    // The refusal is carried by the code in the body; the HTTP status stays 200.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: expect.stringMatching(/参数/) })
  })
})

describe('/mall/advertise/addLoginLogInte', () => {
  it('should grant the points once a day and write the history entry', async () => {
    const { user, api } = await signedIn()
    expect((await api.post('/api/mall/advertise/addLoginLogInte')).body).toEqual({ code: 0 })
    expect((await api.post('/api/mall/advertise/addLoginLogInte')).body).toEqual({
      code: 409,
      msg: '今日已领取登录积分',
    })
    expect(await balanceOf(user)).toBe(dailySignInPoints)
    expect(await pointEntries(user)).toEqual([
      { kind: 'inte', operate_note: '每日登录奖励', change_type: 0, change_count: dailySignInPoints },
    ])
  })

  it("should judge the day in the shops' zone, not in UTC", async () => {
    const { user, api } = await signedIn()
    const claim = async () => (await api.post('/api/mall/advertise/addLoginLogInte')).body.code
    // 23:50 on 2 March in Shanghai, 15:50 UTC.
    t.clock.set(Date.parse('2026-03-02T15:50:00Z'))
    expect(await claim()).toBe(0)
    // 00:10 on 3 March in Shanghai, still 2 March in UTC: a new day for the shops.
    t.clock.advance(20 * 60_000)
    expect(await claim()).toBe(0)
    // 07:59 on 3 March in Shanghai, already 3 March in UTC as well: the same shop day.
    t.clock.set(Date.parse('2026-03-02T23:59:00Z'))
    expect(await claim()).not.toBe(0)
    // Three claims and two grants: the refused third claim left the balance alone.
    expect(await balanceOf(user)).toBe(2 * dailySignInPoints)
  })

  it('should grant one reward for two claims sent at the same moment', async () => {
    const { user, api } = await signedIn()
    const codes = (
      await Promise.all([
        api.post('/api/mall/advertise/addLoginLogInte'),
        api.post('/api/mall/advertise/addLoginLogInte'),
      ])
    ).map((answer) => answer.body.code)
    // Either request may win, so the codes are sorted first. The default sort compares them as
    // strings, which still puts 0 before 409.
    expect(codes.sort()).toEqual([0, 409])
    expect(await balanceOf(user)).toBe(dailySignInPoints)
  })

  it('should need a token', async () => {
    expect((await client(t).post('/api/mall/advertise/addLoginLogInte')).body.code).toBe(100008)
  })
})

describe('/mall/advertise/addLog', () => {
  // `adId` may be a string so that a malformed id can be sent too.
  const read = (api: ReturnType<typeof client>, adId: number | string) =>
    api.post('/api/mall/advertise/addLog', { adId })

  it('should reward the first reading of an article and not a second one', async () => {
    const { user, api } = await signedIn()
    const article = await addAdvert()
    expect((await read(api, article.id)).body).toEqual({ code: 0 })
    // On a new day the daily limit no longer matters, so the refusal below comes from the article
    // having been rewarded before.
    t.clock.advance(24 * 3_600_000)
    expect((await read(api, article.id)).body).toEqual({ code: 409, msg: '已获得过该文章的阅读积分' })
    expect(await pointEntries(user)).toEqual([
      { kind: 'inte', operate_note: '阅读文章奖励', change_type: 0, change_count: readingPoints },
    ])
    // Another reader of the same article is rewarded on their own.
    const other = await signedIn()
    expect((await read(other.api, article.id)).body).toEqual({ code: 0 })
  })

  it('should reward a limited number of articles a day and more on the next day', async () => {
    const { user, api } = await signedIn()
    const articles = []
    // The `<=` makes one article more than the daily limit, and `i % 3` spreads them over kinds 0,
    // 1 and 2, all of which earn points.
    for (let i = 0; i <= readingRewardsPerDay; i += 1) articles.push(await addAdvert({ name: `文章${i}`, type: i % 3 }))
    const codes = []
    // Read one after another, so that the article over the limit is known to be the last one.
    for (const article of articles) codes.push((await read(api, article.id)).body.code)
    expect(codes).toEqual([...Array(readingRewardsPerDay).fill(0), 429])
    expect(await balanceOf(user)).toBe(readingRewardsPerDay * readingPoints)
    t.clock.advance(24 * 3_600_000)
    // This is the article refused the day before: a refusal for the daily limit must not mark it
    // as read.
    expect((await read(api, articles[readingRewardsPerDay].id)).body).toEqual({ code: 0 })
  })

  it('should refuse an unknown, unpublished, start-slide or other-kind advert and grant nothing', async () => {
    const { user, api } = await signedIn()
    const draft = await addAdvert({ status: 0 })
    const slide = await addAdvert({ type: -1 })
    const otherKind = await addAdvert({ type: 4 })
    // Four different reasons share one answer, so a reader cannot tell a draft from an id that
    // does not exist.
    for (const adId of [draft.id, slide.id, otherKind.id, 9999]) {
      expect((await read(api, adId)).body).toEqual({ code: 404, msg: '文章不存在或已下架' })
    }
    // A malformed id fails as a bad parameter, before the question of whether the article exists.
    expect((await read(api, 'abc')).body.code).toBe(400)
    expect(await balanceOf(user)).toBe(0)
    expect(await pointEntries(user)).toEqual([])
  })

  it('should reward one of two readings of the same article sent at the same moment', async () => {
    const { user, api } = await signedIn()
    const article = await addAdvert()
    await Promise.all([read(api, article.id), read(api, article.id)])
    expect(await balanceOf(user)).toBe(readingPoints)
  })
})
