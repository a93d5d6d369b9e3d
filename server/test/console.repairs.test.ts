/*
 * Follows a repair order through the console: opened by staff together with its contract, found
 * again in the list, then signed by the customer in the app and downloaded as one PDF. Each test
 * gets a new app holding one shop, one customer with a car and one staff member, whose client the
 * helper for opening orders uses. Since orders are read by both sides, the tests switch between
 * the console client and the customer's app client. Refusals are checked for what they leave in
 * the database as well as for their answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company, User } from '../src/db/schema'
import { pdfBytes, pngBytes, uploadPicture } from './fileFixtures'
import { pdfContents, pdfText } from './pdfFixtures'
import { addOperator, consoleClient, consoleSignIn, requestId } from './consoleHelpers'
import { addCompany, addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

// 维修单 in the console: opening an order with its contract, the list by state, and the signed contract.

let t: TestApp
let shop: Company
let customer: User
let staff: ReturnType<typeof consoleClient>
// The staff member is tied to the shop, so the forms below need not name one. The customer's name
// and plate are set because the contract has to show them.
beforeEach(async () => {
  t = await buildTestApp()
  shop = await addCompany(t, { company_name: '城东维修厂' })
  customer = await addUser(t, { realname: '张三', car: { vin: 'LSVAU218XN2183294', plate: '浙A12345' } })
  staff = consoleClient(t, await consoleSignIn(t, (await addUser(t, { companyId: shop.id })).phone))
})
afterEach(() => t.app.close())

/**
 * The two amounts add up to 268 + 120.50 = 388.50, the total looked for in the contract.
 */
const work = [
  { text: '更换机油机滤', amount: '268' },
  { text: '四轮定位', amount: '120.50' },
]
/**
 * Opens an order as staff, with valid defaults and a new requestId on each call, so that two calls
 * are never taken for one form sent twice. The given fields are spread last and win. Passing work
 * as undefined leaves it out of the JSON body.
 */
const open = (fields: Record<string, unknown> = {}) =>
  staff.post('/api/console/repairs', { requestId: requestId(), phone: customer.phone, htbh: 'HT-1', work, ...fields })

describe('POST /api/console/repairs', () => {
  it("should open an order with a contract made from the work, which the customer's app lists at once", async () => {
    const { body } = await open()
    expect(body).toEqual({ code: 0, id: expect.any(Number) })
    const { accessToken } = await tokensFor(t, customer)
    const list = (await client(t, accessToken).get('/api/mall/mallRepair/list', { page: 1, limit: 10 })).body
    expect(list.records).toMatchObject([{ id: body.id, htbh: 'HT-1', plate: '浙A12345', sign: '' }])
    const pending = await client(t, accessToken).get('/api/mall/mallRepair/list', { signImage: '666' })
    expect(pending.body.records).toHaveLength(1)

    const contract = await staff.raw(`/api/console/repairs/${body.id}/contract`)
    expect(contract.headers['content-type']).toBe('application/pdf')
    // The text is taken out of the PDF itself, so this also fails if the Chinese characters are
    // drawn but cannot be read back.
    const text = await pdfText(contract.rawPayload)
    // Amounts appear with two decimals: 268 as entered becomes 268.00. The last entry is the sum,
    // which was not part of the form.
    for (const shown of ['HT-1', '城东维修厂', '张三', '浙A12345', '更换机油机滤', '268.00', '120.50', '388.50']) {
      expect(text).toContain(shown)
    }
  })

  it('should make a phone without an account a customer who signs in by SMS code', async () => {
    const { body } = await open({ phone: '13912345678' })
    expect(body.code).toBe(0)
    const user = await t.db.selectFrom('users').selectAll().where('phone', '=', '13912345678').executeTakeFirstOrThrow()
    // Without a password hash the account has no password to sign in with, and without a company
    // it is a customer and not staff.
    expect(user).toMatchObject({ password_hash: null, pstatus: '0', company_id: null })
    expect(await t.db.selectFrom('repair_orders').select('user_id').execute()).toEqual([{ user_id: user.id }])
  })

  it('should open an order with an uploaded PDF as its contract', async () => {
    const uploaded = await staff.upload('contract', {
      bytes: pdfBytes(),
      name: 'contract.pdf',
      type: 'application/pdf',
    })
    expect(uploaded.body).toMatchObject({
      code: 0,
      url: expect.stringMatching(/\/files\/console\/contract\/\w+\.pdf$/),
    })
    // The work is left out because a form must carry either the work or a file, and one with both
    // is refused.
    const { body } = await open({ work: undefined, contractFile: uploaded.body.url })
    expect(body.code).toBe(0)
    const contract = await staff.raw(`/api/console/repairs/${body.id}/contract`)
    // Nothing has been signed yet, so the uploaded file must come back byte for byte.
    expect(contract.rawPayload.equals(pdfBytes())).toBe(true)
  })

  // The calls are wrapped in functions because the table is built before beforeEach has set staff
  // and customer.
  it.each([
    ['a contract number the shop holds already', () => open({ htbh: 'HT-1', phone: '13912340000' }), 409, 'htbh'],
    ['neither an upload nor the work', () => open({ work: undefined }), 400, 'contractFile'],
    ['both an upload and the work', () => open({ contractFile: 'x' }), 400, 'contractFile'],
    [
      'an address that is no console upload',
      () => open({ work: undefined, contractFile: '/files/contract/x.pdf' }),
      400,
      'contractFile',
    ],
    [
      "a staff member's phone",
      async () => open({ phone: (await addUser(t, { companyId: shop.id })).phone }),
      400,
      'phone',
    ],
    ['a phone of the wrong form', () => open({ phone: '1381234' }), 400, 'phone'],
    ['a contract number with spaces around it', () => open({ htbh: ' HT-2 ' }), 400, 'htbh'],
    ['a work line without text', () => open({ work: [{ text: '', amount: '1' }] }), 400, 'work.0.text'],
    ['an amount that is no money', () => open({ work: [{ text: '补胎', amount: '1.234' }] }), 400, 'work.0.amount'],
  ])('should refuse %s at its field, and open nothing', async (_case, call, code, field) => {
    // This order takes HT-1 for the first row. Every other row except the one with spaces sends
    // HT-1 too, as it is the default, yet they expect 400 at their own field: those checks come
    // before the one for a number in use.
    await open({ htbh: 'HT-1' })
    const before = await t.db.selectFrom('repair_orders').select('id').execute()
    const { body } = await call()
    // The message must hold at least one Chinese character, as it is shown to the user. In a field
    // such as work.0.text the number is the index of the work line, counted from 0.
    expect(body).toMatchObject({ code, field, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    expect(await t.db.selectFrom('repair_orders').select('id').execute()).toEqual(before)
    // Nothing half-written: a new phone's account comes only with its order.
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', '13912340000').execute()).toEqual([])
  })

  it('should make one order of a form sent twice, and answer both times with it', async () => {
    const form = { requestId: requestId(), phone: customer.phone, htbh: 'HT-9', work }
    // Both requests start together, so the second may arrive while the first is still being
    // written. Looking for an earlier order before inserting would not be enough to pass this
    // reliably.
    const [first, second] = await Promise.all([
      staff.post('/api/console/repairs', form),
      staff.post('/api/console/repairs', form),
    ])
    expect(first.body).toEqual({ code: 0, id: expect.any(Number) })
    expect(second.body).toEqual(first.body)
    expect(await t.db.selectFrom('repair_orders').select('id').execute()).toHaveLength(1)
    // The repeat must not be logged either: one order, one entry.
    expect(await t.db.selectFrom('audit_log').select('action').execute()).toEqual([{ action: 'repair.create' }])
  })

  it('should write who opened which order in the audit log, in the same change', async () => {
    const { body } = await open()
    const [entry] = await t.db.selectFrom('audit_log').selectAll().execute()
    expect(entry).toMatchObject({
      actor_role: 'staff',
      action: 'repair.create',
      record_type: 'repair_order',
      record_id: body.id,
    })
    expect(entry.summary).toContain('HT-1')
  })

  it('should refuse an operator without a shop, and open one at the shop the operator names', async () => {
    const operator = consoleClient(t, await consoleSignIn(t, await addOperator(t)))
    const form = { requestId: requestId(), phone: customer.phone, htbh: 'OP-1', work }
    // An operator belongs to no shop, so the form has to say where the order is opened.
    expect((await operator.post('/api/console/repairs', form)).body).toMatchObject({ code: 400, field: 'shopId' })
    expect(
      (await operator.post('/api/console/repairs', { ...form, requestId: requestId(), shopId: shop.id })).body.code,
    ).toBe(0)
  })
})

describe('POST /api/console/files', () => {
  // Each name has the ending that its kind expects, so only a look at the bytes can tell that the
  // file is wrong.
  it.each([
    ['a picture as a contract', 'contract', pngBytes(), 'contract.pdf', '合同须为PDF文件'],
    ['a PDF as a picture', 'picture', pdfBytes(), 'a.png', '只能上传PNG或JPEG图片'],
    ['a PDF as an Android package', 'package', pdfBytes(), 'app.apk', '安装包须为Android APK文件'],
  ])('should refuse %s, whatever its name says', async (_case, kind, bytes, name, msg) => {
    const operator = consoleClient(t, await consoleSignIn(t, await addOperator(t)))
    expect((await operator.upload(kind, { bytes, name })).body).toEqual({ code: 400, msg, field: 'file' })
    // A refused file must not leave a record among the uploads.
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('should refuse a file over the upload limit', async () => {
    // The app from beforeEach is closed here because t is about to be replaced, and afterEach
    // closes only the app that t then holds.
    await t.app.close()
    t = await buildTestApp({ UPLOAD_LIMIT_BYTES: '1000' })
    // The shared shop and staff client belong to the closed app, so the new one needs its own
    // shop, staff member and session.
    const api = consoleClient(
      t,
      await consoleSignIn(t, (await addUser(t, { companyId: (await addCompany(t)).id })).phone),
    )
    // The file starts as a proper PDF and the 2000 bytes added alone exceed the limit of 1000, so
    // its size is what gets it refused.
    const big = Buffer.concat([pdfBytes(), Buffer.alloc(2000)])
    expect((await api.upload('contract', { bytes: big, name: 'big.pdf' })).body).toMatchObject({
      code: 413,
      field: 'file',
    })
  })
})

describe('GET /api/console/repairs', () => {
  it('should list by state and find by contract number, phone or plate, newest first', async () => {
    const other = await addUser(t, { car: { vin: 'LSVAU218XN2183295', plate: '浙B99999' } })
    const a = (await open({ htbh: 'A-100' })).body.id
    const b = (await open({ htbh: 'B-200', phone: other.phone })).body.id
    const c = (await open({ htbh: 'C-300' })).body.id
    // The states are written straight into the table, which spares the uploads. An order without a
    // signature is in state sign, one with a signature but no photo in photo, and one with both in
    // done.
    await t.db.updateTable('repair_orders').set({ sign: 'car/sign/x.png' }).where('id', '=', b).execute()
    await t.db
      .updateTable('repair_orders')
      .set({ sign: 'car/sign/x.png', sign_image: 'car/portrait/y.png' })
      .where('id', '=', c)
      .execute()
    const ids = async (query: Record<string, string>) =>
      (await staff.get('/api/console/repairs', { page: 1, limit: 10, ...query })).body.records.map(
        (r: { id: number }) => r.id,
      )
    // Without a state the list holds all three orders, the last one opened first.
    expect(await ids({})).toEqual([c, b, a])
    expect(await ids({ state: 'sign' })).toEqual([a])
    expect(await ids({ state: 'photo' })).toEqual([b])
    expect(await ids({ state: 'done' })).toEqual([c])
    expect(await ids({ q: 'B-2' })).toEqual([b])
    // Leaving off the first three digits shows that a phone is found by any later part of it, not
    // just by its beginning.
    expect(await ids({ q: other.phone.slice(3) })).toEqual([b])
    expect(await ids({ q: '浙B9' })).toEqual([b])
    // A wildcard typed is the character itself.
    expect(await ids({ q: '%' })).toEqual([])
  })
})

describe('the signed contract', () => {
  it('should show the signature and the photo and download one PDF with both placed on it', async () => {
    const { body } = await open()
    const { accessToken } = await tokensFor(t, customer)
    // Both pictures are uploaded by the customer through the app, since the signing happens there
    // and the console only shows the result.
    const sign = await uploadPicture(t, accessToken, '/car/sign')
    const signImage = await uploadPicture(t, accessToken, '/car/portrait')
    const app = client(t, accessToken)
    expect((await app.post(`/api/mall/mallRepair/${body.id}/update`, { id: body.id, sign, signImage })).body.code).toBe(
      0,
    )

    // Signature and photo came in one update, so the order goes straight to done. The addresses
    // lead through the console's own routes, which need its session.
    const detail = (await staff.get(`/api/console/repairs/${body.id}`)).body.repair
    expect(detail).toMatchObject({
      state: 'done',
      contractUrl: `/api/console/repairs/${body.id}/contract`,
      signUrl: `/api/console/repairs/${body.id}/sign`,
      photoUrl: `/api/console/repairs/${body.id}/photo`,
    })
    const picture = await staff.raw(detail.signUrl)
    expect(picture.headers['content-type']).toBe('image/png')
    // The download option has the contract sent as an attachment with a file name.
    const download = await staff.raw(detail.contractUrl, { download: '1' })
    expect(download.headers['content-disposition']).toMatch(/^attachment; filename="contract-\d+\.pdf"$/)
    // Two images: the signature and the photo, each placed once.
    expect((await pdfContents(download.rawPayload)).images).toBe(2)
  })

  it('should not serve the documents without a session', async () => {
    const { body } = await open()
    // This client has no session, so the answer is a JSON refusal in place of the PDF, even though
    // the order exists.
    const res = await consoleClient(t).raw(`/api/console/repairs/${body.id}/contract`)
    expect(res.json()).toMatchObject({ code: 100008 })
  })
})
