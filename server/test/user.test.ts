/*
 * Covers the signed-in user's own data: reading the profile, changing it, invitation codes and the
 * password. Each test gets a new app, and a helper adds a user with tokens and a client that sends
 * them, so tests differ in the account they ask for. Writes go through the API, and their effect
 * is then read back from the profile, the database or a new sign-in, so that a refusal is shown to
 * have changed nothing. One group swaps the app for one on a database file, which lets a second
 * connection write behind the server's back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db'
import { addCompany, addUser, buildTestApp, client, publicUrl, testPassword, tokensFor, type TestApp } from './helpers'
import { recordUpload } from './fileFixtures'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.app.close())

/**
 * The account type is taken from addUser's second parameter, so it follows that helper when it
 * changes. Called twice in one test, this gives two independent users, each with their own tokens.
 */
async function signedIn(account: Parameters<typeof addUser>[1] = {}) {
  const user = await addUser(t, account)
  const tokens = await tokensFor(t, user)
  return { user, tokens, api: client(t, tokens.accessToken) }
}

describe('/sys/user/info', () => {
  it('should answer a customer with a car: role customer, the full car, no company', async () => {
    const { user, api } = await signedIn({ car: { vin: 'LSVAU2180N2183294', plate: '浙A12345' } })
    const { body } = await api.get('/api/sys/user/info')
    // toEqual compares the whole answer, so a column that leaks into the profile fails the test as
    // well as a missing one. Unset texts are expected as '' while a missing company is null.
    expect(body).toEqual({
      code: 0,
      roles: ['customer'],
      id: user.id,
      phone: user.phone,
      realname: user.realname,
      portrait: '',
      pstatus: '1',
      codeOut: user.code_out,
      codeIn: '',
      myCoupon: 0,
      myInte: 0,
      car: { id: expect.any(Number), vin: 'LSVAU2180N2183294', plate: '浙A12345', userId: user.id },
      company: null,
    })
  })

  it('should answer car null (never {}) for a customer without a car', async () => {
    const { api } = await signedIn()
    const { body } = await api.get('/api/sys/user/info')
    expect(body).toMatchObject({ roles: ['customer'], car: null, company: null })
  })

  it('should answer a staff member with the full shop, pictures as absolute addresses', async () => {
    // One picture is set and two are left out, so the expected company shows both results: a
    // stored relative path gains the public prefix, and an unset picture stays '' instead of
    // becoming a bare prefix.
    const shop = await addCompany(t, { audit: 1, room_num: 2, image_damen: 'car/company/gate.png' })
    const { api } = await signedIn({ companyId: shop.id })
    const { body } = await api.get('/api/sys/user/info')
    expect(body.roles).toEqual(['staff'])
    expect(body.company).toMatchObject({
      id: shop.id,
      companyName: shop.company_name,
      audit: 1,
      roomNum: 2,
      imageDamen: `${publicUrl}/files/car/company/gate.png`,
      imageChejian: '',
      imageXiuxi: '',
    })
  })

  it('should also take the token from the query key access_token', async () => {
    const { user, tokens } = await signedIn()
    // This client is made without a token, so the query is the one place the server can take it
    // from.
    const { body } = await client(t).get('/api/sys/user/info', { access_token: tokens.accessToken })
    expect(body.id).toBe(user.id)
  })
})

describe('writes by another process', () => {
  // Another server or the operator's command line (here a second connection to the same file): the very
  // next request answers as the database holds it after each write, whatever the server keeps in memory.
  let dir: string
  let other: Db
  // The outer hook has already built an app, which must be closed before t is replaced, or nothing
  // would close it later. The new one needs a database file so that the second connection can open
  // the same data through t.config.
  beforeEach(async () => {
    await t.app.close()
    dir = mkdtempSync(join(tmpdir(), 'velmora-users-'))
    t = await buildTestApp({ DATABASE_PATH: join(dir, 'velmora.db') })
    other = openDatabase(t.config)
  })
  afterEach(async () => {
    // This connection was opened outside the app, so closing the app does not end it.
    await other.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it('should answer the profile with each change to the user, the car and the shop', async () => {
    const shop = await addCompany(t, { company_name: '旧店名' })
    const { user, api } = await signedIn({ companyId: shop.id, car: { vin: 'LSVAU2180N2183294', plate: '浙A12345' } })
    // Takes one value from each of the three tables, so a stale answer points to its source. The
    // plate falls back to null once the car is gone; the company is read without a guard, so the
    // user must belong to a shop.
    const profile = async () => {
      const { body } = await api.get('/api/sys/user/info')
      return { realname: body.realname, plate: body.car?.plate ?? null, shop: body.company.companyName }
    }
    // This first read matters: it gives the server the chance to keep the rows in memory, which
    // the later reads would then expose as out of date.
    expect(await profile()).toEqual({ realname: user.realname, plate: '浙A12345', shop: '旧店名' })
    await other.updateTable('users').set({ realname: '李四' }).where('id', '=', user.id).execute()
    expect(await profile()).toEqual({ realname: '李四', plate: '浙A12345', shop: '旧店名' })
    await other.updateTable('cars').set({ plate: '浙B54321' }).where('user_id', '=', user.id).execute()
    expect(await profile()).toEqual({ realname: '李四', plate: '浙B54321', shop: '旧店名' })
    await other.updateTable('companies').set({ company_name: '新店名' }).where('id', '=', shop.id).execute()
    expect(await profile()).toEqual({ realname: '李四', plate: '浙B54321', shop: '新店名' })
    await other.deleteFrom('cars').where('user_id', '=', user.id).execute()
    expect(await profile()).toEqual({ realname: '李四', plate: null, shop: '新店名' })
  })

  // The writes have no where clause, so they hit all rows, and the bystander must be refused too.
  // An ended session and a forgotten token share one code, while a disabled account and an expired
  // token have their own. An expiry of 1 lies far in the past.
  it.each([
    ['ends the session', 100008, (db: Db) => db.updateTable('sessions').set({ revoked_at: 1 }).execute()],
    ['forgets the token', 100008, (db: Db) => db.deleteFrom('access_tokens').execute()],
    ['disables the account', 100009, (db: Db) => db.updateTable('users').set({ disabled: 1 }).execute()],
    ['lets the token expire', 200004, (db: Db) => db.updateTable('access_tokens').set({ expires_at: 1 }).execute()],
  ])('should refuse a token at once when the other process %s', async (_case, code, write) => {
    const { api } = await signedIn()
    const bystander = await signedIn()
    // The token must be accepted once before the write, so that a remembered acceptance would show
    // up as a wrong code below.
    expect((await api.get('/api/sys/user/info')).body.code).toBe(0)
    await write(other)
    expect((await api.get('/api/sys/user/info')).body.code).toBe(code)
    // The bystander asks for the profile here for the first time, so the refusal is checked for a
    // token without an earlier profile request as well as for one already in use.
    expect((await bystander.api.get('/api/sys/user/info')).body.code).toBe(code)
  })
})

describe('profile updates', () => {
  // The fields are dropped rather than refused: the update still answers 0, and the profile read
  // afterwards holds the old values.
  it('should ignore the server-owned fields pstatus and codeOut', async () => {
    const { user, api } = await signedIn()
    const { body } = await api.post('/api/sys/user/my/update', {
      id: user.id,
      pstatus: '0',
      codeOut: 'HACKED',
      codeIn: '',
    })
    expect(body.code).toBe(0)
    const after = (await api.get('/api/sys/user/info')).body
    expect(after).toMatchObject({ pstatus: '1', codeOut: user.code_out })
  })

  // Builds a request from the caller's id and a stranger's id. The last two cases put one in the
  // path and the other in the body, so checking either place alone would let one of them through.
  type Attempt = (me: number, other: number) => { url: string; id: number }
  it.each<[string, Attempt]>([
    ['another id in the body of my/update', (_me, other) => ({ url: '/api/sys/user/my/update', id: other })],
    ['another id in the path', (me, other) => ({ url: `/api/sys/user/${other}/update`, id: me })],
    ['another id in the body', (me, other) => ({ url: `/api/sys/user/${me}/update`, id: other })],
  ])('should refuse %s and change nothing', async (_case, request) => {
    const { user, api } = await signedIn()
    const friend = await addUser(t)
    const other = await addUser(t)
    const { url, id } = request(user.id, other.id)
    // The friend's code is valid and belongs to neither user in the request, so the mismatched id
    // is what causes the refusal.
    const { body } = await api.post(url, { id, codeIn: friend.code_out })
    expect(body).toMatchObject({ code: 403, msg: '只能修改自己的资料' })
    // Reads both rows, as a wrong write could land on the caller just as well as on the stranger.
    const row = await t.db.selectFrom('users').select('code_in').where('id', 'in', [user.id, other.id]).execute()
    expect(row.every((r) => r.code_in === null)).toBe(true)
  })

  it('should accept as portrait only a picture the user uploaded as a portrait', async () => {
    const { user, api } = await signedIn()
    const other = await addUser(t)
    // Of the four records, the first alone has both the right folder and the right owner. The
    // others fail on the owner, on the folder, or on both, the null owner standing for the
    // operator.
    await recordUpload(t, 'car/portrait/mine.png', user.id)
    await recordUpload(t, 'car/portrait/theirs.png', other.id)
    await recordUpload(t, 'car/sign/my-signature.png', user.id)
    await recordUpload(t, 'advert/banner.png', null)
    const update = (portrait: string) => api.post('/api/sys/user/my/update', { id: user.id, portrait })

    expect((await update('https://evil.example/x.png')).body.code).toBe(400)
    expect((await update(`${publicUrl}/files/car/portrait/never-stored.png`)).body.code).toBe(400)
    expect((await update(`${publicUrl}/files/car/portrait/theirs.png`)).body.code).toBe(400)
    // The user's own pictures of other folders, and the operator's, are no portraits.
    expect((await update(`${publicUrl}/files/car/sign/my-signature.png`)).body.code).toBe(400)
    expect((await update(`${publicUrl}/files/advert/banner.png`)).body.code).toBe(400)
    // This address starts with the right public prefix but climbs out of the files folder, so
    // comparing the prefix is not enough.
    expect((await update(`${publicUrl}/files/../data/velmora.db`)).body.code).toBe(400)
    // The thumbnail query is cut off before the lookup and is not stored, as the profile read
    // below shows the bare address.
    expect((await update(`${publicUrl}/files/car/portrait/mine.png?imageView2/1/w/80/h/80`)).body.code).toBe(0)

    const info = (await api.get('/api/sys/user/info')).body
    expect(info.portrait).toBe(`${publicUrl}/files/car/portrait/mine.png`)
    // Sending back the address the profile carries changes nothing.
    expect((await update(info.portrait)).body.code).toBe(0)
  })

  // The contract belongs to the user, so ownership alone must not make a file a portrait; the
  // package fails on its owner as well.
  it.each([
    ['a contract stored for the user', 'contract/ht0001.pdf', 'application/pdf', true],
    ["the operator's app package", 'app/velmora-1.1.0.apk', 'application/vnd.android.package-archive', false],
  ])('should refuse %s as portrait', async (_case, filePath, mime, own) => {
    const { user, api } = await signedIn()
    await recordUpload(t, filePath, own ? user.id : null, mime)
    const { body } = await api.post('/api/sys/user/my/update', {
      id: user.id,
      portrait: `${publicUrl}/files/${filePath}`,
    })
    expect(body).toEqual({ code: 400, msg: '图片地址无效，请重新上传' })
    // Compared with the value the user was created with, so the refused address was not written
    // before the answer.
    const row = await t.db.selectFrom('users').select('portrait').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.portrait).toBe(user.portrait)
  })

  it('should store the push client id', async () => {
    const { user, api } = await signedIn()
    expect((await api.post('/api/sys/user/my/updateCid', { cid: 'getui-cid-1' })).body.code).toBe(0)
    const row = await t.db.selectFrom('users').select('cid').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.cid).toBe('getui-cid-1')
  })
})

describe('invitation codes', () => {
  it('should check whether a code exists, refusing unknown and own codes', async () => {
    const { user, api } = await signedIn()
    const friend = await addUser(t)
    expect((await api.get(`/api/sys/user/${friend.code_out}/checkCode`)).body.code).toBe(0)
    // Codes are found whatever their capitals, so a code typed in lower case works too.
    expect((await api.get(`/api/sys/user/${friend.code_out.toLowerCase()}/checkCode`)).body.code).toBe(0)
    expect((await api.get('/api/sys/user/NOSUCH/checkCode')).body).toMatchObject({ code: 404, msg: '无该邀请码' })
    // Past the schema's length and past the router's parameter limit alike: still just no such code.
    for (const length of [51, 300]) {
      const res = await api.get(`/api/sys/user/${'A'.repeat(length)}/checkCode`)
      // Status and body are compared together, so an error page of the router's own would fail
      // even if its text were similar.
      expect([res.status, res.body]).toEqual([200, { code: 404, msg: '无该邀请码' }])
    }
    // The user's own code does exist, so the refusal is 400 and not the 404 of an unknown code.
    expect((await api.get(`/api/sys/user/${user.code_out}/checkCode`)).body.code).toBe(400)
  })

  it('should set codeIn once, accept the same code again, and refuse a change', async () => {
    const { user, api } = await signedIn()
    const friend = await addUser(t)
    const another = await addUser(t)
    // Uses the route with the id in the path, whereas the refusal test further down goes through
    // my/update; the rules for codeIn are thus tried on both.
    const save = (codeIn: string) => api.post(`/api/sys/user/${user.id}/update`, { id: user.id, codeIn })

    expect((await save(friend.code_out)).body.code).toBe(0)
    // Repeating the stored code is no change and must succeed, so sending the same form twice does
    // no harm. A different code gets 409 and the first one stays.
    expect((await save(friend.code_out)).body.code).toBe(0)
    expect((await save(another.code_out)).body).toMatchObject({ code: 409 })
    expect((await api.get('/api/sys/user/info')).body.codeIn).toBe(friend.code_out)
  })

  // The code is given as a function because the user, and so the user's own code, does not exist
  // yet when this table is built.
  it.each([
    ['an unknown code', () => 'NOSUCH', 404],
    ['the own code', (own: string) => own, 400],
  ])('should refuse %s as codeIn', async (_case, codeOf, code) => {
    const { user, api } = await signedIn()
    expect((await api.post('/api/sys/user/my/update', { id: user.id, codeIn: codeOf(user.code_out) })).body.code).toBe(
      code,
    )
    expect((await api.get('/api/sys/user/info')).body.codeIn).toBe('')
  })
})

describe('password change', () => {
  // Signs in through the public token endpoint, so it shows which password really works instead of
  // looking at the stored row. It reads t when called, and so reaches the app of the current test.
  const passwordGrant = (username: string, password: string) =>
    client(t).post('/api/sso/oauth2/access_token', {
      grant_type: 'password',
      client_id: t.config.oauthClient.id,
      client_secret: t.config.oauthClient.secret,
      username,
      password,
    })

  it('should set the password and pstatus "1", keep this session and end the others', async () => {
    // The key is passed with undefined on purpose: this user has no password and pstatus '0',
    // while leaving the key out gives a user with testPassword and pstatus '1'.
    const { user, tokens, api } = await signedIn({ password: undefined })
    // A second session of the same user, opened before the change, so there is one to end besides
    // the one making the request.
    const otherSession = await tokensFor(t, user)
    expect((await api.get('/api/sys/user/info')).body.pstatus).toBe('0')

    const { body } = await api.post(`/api/sys/user/${user.id}/changePassword`, { id: user.id, password: 'new-secret' })
    expect(body.code).toBe(0)

    expect((await api.get('/api/sys/user/info')).body).toMatchObject({ code: 0, pstatus: '1' })
    expect((await client(t, otherSession.accessToken).get('/api/sys/user/info')).body.code).toBe(100008)
    // Keeping the session must include its refresh token; otherwise the user would be signed out
    // as soon as the access token expired.
    const refresh = await client(t).post('/api/sso/oauth2/refresh_token', {
      grant_type: 'refresh_token',
      client_id: t.config.oauthClient.id,
      client_secret: t.config.oauthClient.secret,
      refresh_token: tokens.refreshToken,
    })
    expect(refresh.body.code).toBe(0)
    expect((await passwordGrant(user.phone, 'new-secret')).body.code).toBe(0)
  })

  it('should refuse changing another user password', async () => {
    const { api } = await signedIn()
    const other = await addUser(t)
    const { body } = await api.post(`/api/sys/user/${other.id}/changePassword`, {
      id: other.id,
      password: 'taken-over',
    })
    expect(body.code).toBe(403)
    // The other user can still sign in with the old password, which proves that the refused
    // request wrote nothing.
    expect((await passwordGrant(other.phone, testPassword)).body.code).toBe(0)
  })

  // The lengths 5 and 65 lie just outside the allowed range of 6 to 64. The last case spreads an
  // empty object, so the body holds the id alone and gets a message of its own.
  it.each([
    ['too short', { password: '12345' }, '密码长度为6至64位'],
    ['too long', { password: 'x'.repeat(65) }, '密码长度为6至64位'],
    ['missing', {}, '缺少参数 password'],
  ])('should refuse a password that is %s in words the screen shows', async (_case, fields, msg) => {
    const { user, api } = await signedIn()
    const { status, body } = await api.post(`/api/sys/user/${user.id}/changePassword`, { id: user.id, ...fields })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg })
    // The old password must still work after a refusal.
    expect((await passwordGrant(user.phone, testPassword)).body.code).toBe(0)
  })
})
