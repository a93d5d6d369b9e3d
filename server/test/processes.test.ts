/*
 * Starts real server processes and checks what holds when they share a database. In the first
 * group two processes take bursts of requests in turn, and the answers, counted by code, are
 * compared with the rows left behind; it runs only with a PostgreSQL server. The second group
 * kills a process in mid-burst and checks that acknowledged writes survive and a new process
 * starts. The in-process test app supplies the rows, tokens and database in both.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { zonedParts } from '../src/time'
import { addCompany, addUser, buildTestApp, postgresServer, testPassword, tokensFor, type TestApp } from './helpers'
import { call, startServerProcess, type ServerProcess } from './serverProcess'

// Real server processes on one database, with the system clock: the test app only makes the rows.
// Rules that must hold across processes hold only through what the database keeps and locks.

const tally = (codes: number[]) => codes.reduce<Record<number, number>>((n, c) => ({ ...n, [c]: (n[c] ?? 0) + 1 }), {})

/** Tokens the processes accept: sessions made at the real time, not the test app's fake one. */
async function signedIn(t: TestApp, account: Parameters<typeof addUser>[1] = {}) {
  // The processes use the system clock, so the test clock is moved to it before the session is
  // made; otherwise its expiry would be judged against another time.
  t.clock.set(Date.now())
  const user = await addUser(t, account)
  return { user, token: (await tokensFor(t, user)).accessToken }
}

describe.skipIf(!postgresServer)('two server processes on one PostgreSQL database', () => {
  let t: TestApp
  let servers: ServerProcess[]
  /** Each request goes to the next process in turn, so every burst is split across both. */
  const across = <T>(count: number, send: (server: ServerProcess, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, i) => send(servers[i % servers.length]!, i)))

  beforeAll(async () => {
    // A slower hash than the other tests use, so the sign-ins overlap while their passwords are checked.
    t = await buildTestApp({ PASSWORD_HASH_COST: '1024' })
    servers = await Promise.all([startServerProcess(t), startServerProcess(t)])
  }, 60_000)

  afterAll(async () => {
    // Processes stop before the app closes, because closing the app drops its database copy while
    // they would still be connected to it.
    await Promise.all(servers.map((server) => server.stop()))
    await t.app.close()
  })

  it('should book at most room_num of 30 bookings into one slot', async () => {
    const shop = await addCompany(t, { room_num: 3 })
    const customers = await Promise.all(Array.from({ length: 30 }, () => signedIn(t)))
    // The date is read in the shop's time zone, where near midnight it can differ from UTC. A day
    // ahead, the 09 slot does not depend on the hour the test runs.
    const tomorrow = zonedParts(Date.now() + 24 * 60 * 60 * 1000, t.config.shopTimeZone).date
    // `Number` drops leading zeros, so `2026-03-05` is sent as `2026/3/5`.
    const [year, month, day] = tomorrow.split('-').map(Number)
    const codes = await across(30, async (server, i) => {
      const { user, token } = customers[i]!
      const answer = await call(
        server,
        '/api/crm/appointment/add',
        {
          appointmentDate: `${year}/${month}/${day}`,
          appointmentTime: '09',
          appointmentType: '1',
          userId: user.id,
          companyId: shop.id,
        },
        token,
      )
      return answer.code
    })
    // With three rooms, 30 bookings split 15 and 15 must give 3 successes and 27 conflicts. If
    // each process counted free rooms for itself, up to 6 could pass.
    expect(tally(codes)).toEqual({ 0: 3, 409: 27 })
    const booked = await t.db.selectFrom('appointments').select('id').where('company_id', '=', shop.id).execute()
    expect(booked).toHaveLength(3)
  })

  it('should book one bill for a serial charged from both processes at once', async () => {
    const shop = await addCompany(t, { audit: 1 })
    const staff = await signedIn(t, { companyId: shop.id })
    const customer = await signedIn(t)
    await t.db.updateTable('users').set({ coupon_balance: 3 }).where('id', '=', customer.user.id).execute()
    const orderSn = `${Date.now()}00000001`
    const shown = await call(
      servers[0]!,
      '/api/mall/order/validate',
      { sn: orderSn, userId: customer.user.id, comId: '' },
      customer.token,
      'GET',
    )
    expect(shown.code).toBe(0)
    const answers = await across(10, (server) =>
      call(
        server,
        '/api/mall/order/add?type=1',
        { comId: shop.id, totalAmount: '200', orderSn, userId: customer.user.id, payAmount: 0, couponAmount: 0 },
        staff.token,
      ),
    )
    // Repeats are answered as success rather than conflict: all ten get 0, yet one order exists
    // and the coupon balance falls once, from 3 to 2.
    expect(answers.map((answer) => answer.code)).toEqual(Array(10).fill(0))
    const orders = await t.db.selectFrom('orders').select('id').where('order_sn', '=', orderSn).execute()
    expect(orders).toHaveLength(1)
    const { coupon_balance } = await t.db
      .selectFrom('users')
      .select('coupon_balance')
      .where('id', '=', customer.user.id)
      .executeTakeFirstOrThrow()
    expect(coupon_balance).toBe(2)
  })

  it('should check only 5 of 60 wrong passwords for one phone, and refuse the rest', async () => {
    const { user } = await signedIn(t)
    const codes = await across(60, async (server, i) => {
      const answer = await call(server, '/api/sso/oauth2/access_token', {
        grant_type: 'password',
        client_id: t.config.oauthClient.id,
        client_secret: t.config.oauthClient.secret,
        username: user.phone,
        password: `guess-${i}`,
      })
      return answer.code
    })
    // Each process gets 30 of the guesses. The limit of 5 covers both together; counted per
    // process it would let 10 be checked.
    expect(tally(codes)).toEqual({ 401: 5, 429: 55 })
    // The right password is refused as well, so the lock applies to the phone and not just to
    // wrong guesses.
    const locked = await call(servers[1]!, '/api/sso/oauth2/access_token', {
      grant_type: 'password',
      client_id: t.config.oauthClient.id,
      client_secret: t.config.oauthClient.secret,
      username: user.phone,
      password: testPassword,
    })
    expect(locked.code).toBe(429)
  })

  it('should never spend more points than there are with exchanges from both processes at once', async () => {
    const customer = await signedIn(t)
    await t.db.updateTable('users').set({ inte_balance: 550 }).where('id', '=', customer.user.id).execute()
    const codes = await across(20, async (server) => {
      const answer = await call(server, '/api/mall/couponHis/change', { value: '1' }, customer.token)
      return answer.code
    })
    // One exchange turns 100 points into one coupon: 550 pays for five and leaves 50, and the
    // other 15 answers are 409. Checking and deducting must be one step, or both processes could
    // spend the same points.
    expect(tally(codes)).toEqual({ 0: 5, 409: 15 })
    const balances = await t.db
      .selectFrom('users')
      .select(['inte_balance', 'coupon_balance'])
      .where('id', '=', customer.user.id)
      .executeTakeFirstOrThrow()
    expect(balances).toEqual({ inte_balance: 50, coupon_balance: 5 })
  })
})

describe('a server process killed during a burst of writes', () => {
  let folder: string
  let t: TestApp

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-crash-'))
    // A database kept in a file can be opened by the server processes as well as by the test app,
    // which an in-memory one could not.
    t = await buildTestApp({ DATABASE_PATH: join(folder, 'velmora.db') })
  })

  afterAll(async () => {
    await t.app.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('should keep every write it acknowledged, and start again on the same database', async () => {
    const customers = await Promise.all(Array.from({ length: 200 }, () => signedIn(t)))
    const server = await startServerProcess(t)
    const acknowledged: number[] = []
    let killed = false
    const burst = customers.map(async ({ user, token }) => {
      // Requests cut off by the kill reject; catching them to `undefined` leaves them
      // unacknowledged instead of failing `Promise.all`.
      const answer = await call(server, '/api/sys/user/my/updateCid', { cid: `cid-${user.id}` }, token).catch(
        () => undefined,
      )
      if (answer?.code === 0) acknowledged.push(user.id)
      // `killed` is set before the await, so callbacks that resume while the process stops do not
      // send a second kill. The count can pass 50, since answers already received are still
      // recorded.
      if (acknowledged.length >= 50 && !killed) {
        killed = true
        await server.stop('SIGKILL')
      }
    })
    await Promise.all(burst)
    expect(killed).toBe(true)

    const restarted = await startServerProcess(t)
    try {
      const { token } = customers[0]!
      expect((await call(restarted, '/api/sys/user/info', {}, token, 'GET')).code).toBe(0)
    } finally {
      await restarted.stop()
    }
    // Only acknowledged ids are queried: a write that was cut off may or may not have been stored,
    // and either is allowed. Both sides are sorted because answers arrive in no fixed order.
    const rows = await t.db.selectFrom('users').select(['id', 'cid']).where('id', 'in', acknowledged).execute()
    expect(rows.map((row) => row.cid).sort()).toEqual(acknowledged.map((id) => `cid-${id}`).sort())
  }, 60_000)
})
