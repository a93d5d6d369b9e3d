/*
 * Exercises repair orders over the API: who may list them, how a customer adds a signature and a
 * photo, and how the signed contract copy comes about. Each test starts with a new app and two
 * shops; `addOrder` writes the order row and by default a contract PDF, `uploadPicture` supplies
 * picture addresses, and `orderRow` shows what was stored. Staff see their shop's orders,
 * customers their own, and 666 in `signImage` turns the list into a check for incomplete orders.
 * Once an order has both pictures, `file` points to a new PDF and `original_file` keeps the issued
 * one.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company, NewRepairOrder, User } from '../src/db/schema'
import { pdfBytes, pngBytes, recordUpload, signedAddressOf, storeFile, uploadPicture } from './fileFixtures'
import { pdfContents } from './pdfFixtures'
import { addCompany, addUser, buildTestApp, client, publicUrl, tokensFor, type TestApp } from './helpers'

let t: TestApp
let shopA: Company
let shopB: Company
beforeEach(async () => {
  t = await buildTestApp()
  shopA = await addCompany(t, { company_name: '城东维修厂' })
  shopB = await addCompany(t, { company_name: '城西维修厂' })
})
afterEach(() => t.app.close())

/**
 * Returns the row, the raw token and a client, because uploads take the token while API calls go
 * through the client. With no argument the user is a customer; `companyId` makes a staff member.
 */
async function signedIn(account: Parameters<typeof addUser>[1] = {}) {
  const user = await addUser(t, account)
  const { accessToken } = await tokensFor(t, user)
  return { user, token: accessToken, api: client(t, accessToken) }
}

let serial = 0
/** An order at `shop`; unless `file` is given, its contract is a PDF on disk. */
async function addOrder(customer: User, shop: Company, values: Partial<NewRepairOrder> = {}) {
  // The serial gives each order its own number and default file name, and is not reset between
  // tests, so these contract paths do not repeat.
  serial += 1
  // A second between orders gives them distinct `created_at` values, which the oldest-first checks
  // need.
  t.clock.advance(1000)
  // Passing `file` skips the write, so an empty string or a path with nothing behind it can be
  // tested. Only `undefined` counts as not given.
  if (values.file === undefined) {
    mkdirSync(join(t.config.uploadDir, 'contract'), { recursive: true })
    writeFileSync(join(t.config.uploadDir, `contract/ht${serial}.pdf`), pdfBytes())
  }
  return t.db
    .insertInto('repair_orders')
    .values({
      user_id: customer.id,
      company_id: shop.id,
      htbh: `HT${String(serial).padStart(4, '0')}`,
      company_name: shop.company_name,
      file: `contract/ht${serial}.pdf`,
      user_mobile: customer.phone,
      created_at: t.clock.now(),
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

const ids = (records: Array<{ id: number }>) => records.map((record) => record.id)
const orderRow = (id: number) =>
  t.db.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('/mall/mallRepair/list', () => {
  it("should list a staff member's own shop, page by page, oldest first, with absolute addresses", async () => {
    const staff = await signedIn({ companyId: shopA.id })
    const alice = await addUser(t)
    const bob = await addUser(t)
    const first = await addOrder(alice, shopA, { sign: 'car/sign/a.png' })
    const second = await addOrder(bob, shopA)
    await addOrder(alice, shopB)

    const page1 = await staff.api.get('/api/mall/mallRepair/list', {
      page: 1,
      limit: 1,
      sort: '+createDate',
      comId: shopA.id,
    })
    // `total` is 2 although the page holds one record: it counts the orders at `shopA`, without
    // the one at `shopB`.
    expect(page1.body).toMatchObject({ code: 0, total: 2 })
    // The contract gets a signed address while the signature picture gets a plain one; an order
    // without a photo answers an empty string, not null.
    expect(page1.body.records).toEqual([
      expect.objectContaining({
        id: first.id,
        htbh: first.htbh,
        company: '城东维修厂',
        file: signedAddressOf(first.file),
        sign: `${publicUrl}/files/car/sign/a.png`,
        signImage: '',
      }),
    ])
    const page2 = await staff.api.get('/api/mall/mallRepair/list', {
      page: 2,
      limit: 1,
      sort: '+createDate',
      comId: shopA.id,
    })
    expect(ids(page2.body.records)).toEqual([second.id])
  })

  it("should refuse a staff member another shop's list, and a customer any shop's", async () => {
    const staff = await signedIn({ companyId: shopA.id })
    const customer = await signedIn()
    await addOrder(customer.user, shopB)
    // Staff of `shopA` and a customer with an order at `shopB` both ask for `shopB`, so having an
    // order there does not open the shop's list.
    for (const api of [staff.api, customer.api]) {
      const { status, body } = await api.get('/api/mall/mallRepair/list', { page: 1, limit: 5, comId: shopB.id })
      // Refusals travel in the body: the HTTP status stays 200 and `code` carries 403.
      expect(status).toBe(200)
      expect(body).toEqual({ code: 403, msg: '只能查看本店或自己的记录' })
    }
  })

  it('should list every own order of a customer whatever plate was stored or is sent, as the pending check does', async () => {
    const customer = await signedIn({ car: { vin: 'LSVAU2180N2183294', plate: '浙A12345' } })
    const other = await addUser(t)
    const withPlate = await addOrder(customer.user, shopA, { plate: '浙A12345' })
    // Made before the customer had a car, and before a plate change.
    const noPlate = await addOrder(customer.user, shopB, { plate: '' })
    const oldPlate = await addOrder(customer.user, shopB, { plate: '浙B00001' })
    await addOrder(other, shopA, { plate: '浙A12345' })

    // Creation order, which the list must follow in each of the three queries; the other
    // customer's order has the same plate and must stay out.
    const own = [withPlate.id, noPlate.id, oldPlate.id]
    const withCar = await customer.api.get('/api/mall/mallRepair/list', {
      page: 1,
      limit: 5,
      plate: '浙A12345',
      userMobile: customer.user.phone,
      sort: '+createDate',
    })
    expect(withCar.body).toMatchObject({ code: 0, total: 3 })
    expect(ids(withCar.body.records)).toEqual(own)

    // A customer without a car sends the phone alone.
    const withoutCar = await customer.api.get('/api/mall/mallRepair/list', {
      page: 1,
      limit: 5,
      userMobile: customer.user.phone,
    })
    // No `sort` is sent here, so oldest first is also the default order.
    expect(ids(withoutCar.body.records)).toEqual(own)

    const pending = await customer.api.get('/api/mall/mallRepair/list', {
      page: 1,
      limit: 5,
      plate: '浙A12345',
      userMobile: customer.user.phone,
      signImage: '666',
    })
    expect(ids(pending.body.records)).toEqual(own)
  })

  it('should answer a customer their own orders whatever plate and userMobile say, or without them', async () => {
    const customer = await signedIn({ car: { vin: 'LSVAU2180N2183294', plate: '浙A12345' } })
    const other = await addUser(t, { car: { vin: 'LSVAU2180N2183295', plate: '浙B54321' } })
    const own = [(await addOrder(customer.user, shopA)).id, (await addOrder(customer.user, shopB)).id]
    await addOrder(other, shopA, { plate: '浙B54321' })

    // These queries name another customer's phone or plate, nothing at all, or an invalid phone.
    // The signed-in account decides the result, so the same two orders must come back each time.
    const queries: Array<Record<string, string>> = [
      { userMobile: other.phone },
      { userMobile: other.phone, plate: '浙B54321' },
      { plate: '浙B54321' },
      {},
      { userMobile: 'abc' },
    ]
    for (const query of queries) {
      const listed = await customer.api.get('/api/mall/mallRepair/list', { page: 1, limit: 5, ...query })
      // The query is passed as the failure message, telling which entry of the loop broke.
      expect(listed.body, JSON.stringify(query)).toMatchObject({ code: 0, total: own.length })
      expect(ids(listed.body.records)).toEqual(own)
      const pending = await customer.api.get('/api/mall/mallRepair/list', { signImage: '666', ...query })
      expect(pending.body.code).toBe(0)
      expect(ids(pending.body.records)).toEqual(own)
    }
  })

  it("should answer a staff member the own shop's orders whatever else the query says", async () => {
    const staff = await signedIn({ companyId: shopA.id })
    const customer = await addUser(t)
    const own = [(await addOrder(customer, shopA)).id, (await addOrder(customer, shopA)).id]
    await addOrder(customer, shopB)

    // A phone or plate does not narrow a staff list: these orders were added without a plate, and
    // the staff member's own phone matches neither of them, yet both must appear.
    const queries: Array<Record<string, string | number>> = [
      { comId: shopA.id },
      {},
      { plate: '浙A12345', userMobile: customer.phone },
      { userMobile: staff.user.phone },
    ]
    for (const query of queries) {
      const { body } = await staff.api.get('/api/mall/mallRepair/list', { page: 1, limit: 5, ...query })
      expect(body, JSON.stringify(query)).toMatchObject({ code: 0, total: own.length })
      expect(ids(body.records)).toEqual(own)
    }
  })
})

describe('/mall/mallRepair/list pending check (signImage "666")', () => {
  it('should answer, without paging, every own order not yet signed or signed without the photo', async () => {
    const customer = await signedIn()
    const other = await addUser(t)
    const unsigned = await addOrder(customer.user, shopA)
    const signedOnly = await addOrder(customer.user, shopA, { sign: 'car/sign/s.png' })
    const photoOnly = await addOrder(customer.user, shopB, { sign_image: 'car/portrait/p.png' })
    // Complete, with both pictures present, so it must be missing from the answer.
    await addOrder(customer.user, shopA, { sign: 'car/sign/s2.png', sign_image: 'car/portrait/p2.png' })
    await addOrder(other, shopA)
    const more = []
    // Ten more unsigned orders bring the expected list to 13, so a page limit of 5 or 10 would
    // show.
    for (let i = 0; i < 10; i++) more.push(await addOrder(customer.user, shopB))

    const { body } = await customer.api.get('/api/mall/mallRepair/list', {
      signImage: '666',
      userMobile: customer.user.phone,
    })
    expect(body.code).toBe(0)
    // Signature alone and photo alone both count as pending; an order leaves the list only with
    // both.
    expect(ids(body.records)).toEqual([unsigned.id, signedOnly.id, photoOnly.id, ...ids(more)])
  })

  it('should answer no records once every order is complete, whatever phone is sent, and none at all to a staff member', async () => {
    const customer = await signedIn()
    const other = await addUser(t)
    const staff = await signedIn({ companyId: shopA.id })
    await addOrder(customer.user, shopA, { sign: 'car/sign/s.png', sign_image: 'car/portrait/p.png' })
    await addOrder(other, shopA)

    // Sending another customer's phone must not bring up that customer's open order at `shopA`.
    for (const userMobile of [customer.user.phone, other.phone]) {
      const { body } = await customer.api.get('/api/mall/mallRepair/list', { signImage: '666', userMobile })
      expect(body).toMatchObject({ code: 0, records: [] })
    }
    // The shop's order waits for its customer, not for the staff member; nor does one made out to the
    // staff member as a customer elsewhere, since the notice leads them to their shop's list.
    await addOrder(staff.user, shopB)
    const { body } = await staff.api.get('/api/mall/mallRepair/list', {
      signImage: '666',
      userMobile: staff.user.phone,
    })
    expect(body).toMatchObject({ code: 0, records: [], total: 0 })
  })
})

describe('/mall/mallRepair/{id}/update', () => {
  it('should take the signature, then the photo, as the upload answered them, and complete the contract', async () => {
    const customer = await signedIn()
    const order = await addOrder(customer.user, shopA)

    const sign = await uploadPicture(t, customer.token, '/car/sign')
    const signed = await customer.api.post(`/api/mall/mallRepair/${order.id}/update`, { id: order.id, sign })
    expect(signed.body).toEqual({ code: 0 })
    // The full address is sent but only the path below `/files/` is stored; the list puts the
    // origin back, as checked further down.
    expect((await orderRow(order.id)).sign).toBe(sign.slice(`${publicUrl}/files/`.length))

    // The address without its origin is accepted too; a second photo replaces the first.
    const firstPhoto = await uploadPicture(t, customer.token, '/car/portrait')
    await customer.api.post(`/api/mall/mallRepair/${order.id}/update`, { id: order.id, signImage: firstPhoto })
    const photo = await uploadPicture(t, customer.token, '/car/portrait')
    const photographed = await customer.api.post(`/api/mall/mallRepair/${order.id}/update`, {
      id: order.id,
      signImage: photo.slice(publicUrl.length),
    })
    expect(photographed.body).toEqual({ code: 0 })

    const { body } = await customer.api.get('/api/mall/mallRepair/list', {
      page: 1,
      limit: 5,
      userMobile: customer.user.phone,
    })
    expect(body.records[0]).toMatchObject({ id: order.id, sign, signImage: photo })
    const pending = await customer.api.get('/api/mall/mallRepair/list', {
      signImage: '666',
      userMobile: customer.user.phone,
    })
    expect(pending.body.records).toEqual([])
  })

  it('should store the bare path of an own picture whose address carries a query or a fragment', async () => {
    const customer = await signedIn()
    const order = await addOrder(customer.user, shopA)
    const sign = await uploadPicture(t, customer.token, '/car/sign')
    const photo = await uploadPicture(t, customer.token, '/car/portrait')
    const stored = (address: string) => address.slice(`${publicUrl}/files/`.length)

    const signed = await customer.api.post(`/api/mall/mallRepair/${order.id}/update`, {
      id: order.id,
      sign: `${sign}?imageView2/1/w/80/h/80`,
    })
    expect(signed.body).toEqual({ code: 0 })
    const photographed = await customer.api.post(`/api/mall/mallRepair/${order.id}/update`, {
      id: order.id,
      signImage: `${photo}#top`,
    })
    expect(photographed.body).toEqual({ code: 0 })
    // Both the `?` and the `#` parts are dropped before storing; kept, they would name a file that
    // does not exist on disk.
    expect(await orderRow(order.id)).toMatchObject({ sign: stored(sign), sign_image: stored(photo) })
  })

  it("should refuse a customer updating another's order, and a staff member updating the shop's", async () => {
    const owner = await addUser(t)
    const order = await addOrder(owner, shopA)
    const intruder = await signedIn()
    const staff = await signedIn({ companyId: shopA.id })
    // Each uploads a picture of their own first, so the refusal cannot come from someone else's
    // picture; it rests on the order belonging to another user.
    for (const { api, token } of [intruder, staff]) {
      const sign = await uploadPicture(t, token)
      const { body } = await api.post(`/api/mall/mallRepair/${order.id}/update`, { id: order.id, sign })
      expect(body).toEqual({ code: 403, msg: '只能修改自己的维修单' })
    }
    // A refused update must not leave part of its values behind.
    expect(await orderRow(order.id)).toMatchObject({ sign: '', sign_image: '' })
  })

  it('should refuse paths the server did not store for the customer, outside addresses and bad ids', async () => {
    const customer = await signedIn()
    const other = await signedIn()
    const order = await addOrder(customer.user, shopA)
    // Real uploads, so the refusals below turn on owner and folder rather than on a missing file.
    const othersUpload = await uploadPicture(t, other.token)
    const ownPortrait = await uploadPicture(t, customer.token, '/car/portrait')
    const ownSignature = await uploadPicture(t, customer.token, '/car/sign')
    // The order's own contract is the customer's file, but no picture.
    await storeFile(t, order.file, pdfBytes(), 'application/pdf', customer.user.id)
    // The customer's own file in the signature folder, but a document, not a picture.
    await recordUpload(t, 'car/sign/own-document.pdf', customer.user.id, 'application/pdf')
    // In the signature folder, but uploaded by nobody in particular.
    await recordUpload(t, 'car/sign/ownerless.png', null)
    // On disk but never recorded as an upload.
    mkdirSync(join(t.config.uploadDir, 'car/sign'), { recursive: true })
    writeFileSync(join(t.config.uploadDir, 'car/sign/outside-the-table.png'), pngBytes())

    const notStored = { code: 400, msg: '图片地址无效，请重新上传' }
    // Each entry is the id in the path, the fields sent and the expected answer. The last entries
    // separate the other checks: no picture given, blanks only, path and form ids that differ, no
    // form id, and an order that does not exist.
    const cases: Array<[number, Record<string, string | number>, object]> = [
      [order.id, { id: order.id, sign: `${publicUrl}/files/car/sign/never-uploaded.png` }, notStored],
      [order.id, { id: order.id, sign: 'car/sign/outside-the-table.png' }, notStored],
      [order.id, { id: order.id, signImage: 'http://evil.example/files/car/sign/x.png' }, notStored],
      [order.id, { id: order.id, sign: `${publicUrl}.evil.example/files/car/sign/x.png` }, notStored],
      [order.id, { id: order.id, sign: '/files/../data/velmora.db' }, notStored],
      [order.id, { id: order.id, sign: 'javascript:alert(1)' }, notStored],
      [order.id, { id: order.id, sign: othersUpload }, notStored],
      [order.id, { id: order.id, sign: `${othersUpload}?owner=${customer.user.id}` }, notStored],
      [order.id, { id: order.id, sign: `http://evil.example/?${ownSignature}` }, notStored],
      [order.id, { id: order.id, sign: `${publicUrl}/files/car/portrait/../sign/x.png` }, notStored],
      [order.id, { id: order.id, sign: `${publicUrl}/files/car/sign/own-document.pdf` }, notStored],
      [order.id, { id: order.id, sign: 'car/sign/ownerless.png' }, notStored],
      // The customer's own pictures, but uploaded for the other field.
      [order.id, { id: order.id, sign: ownPortrait }, notStored],
      [order.id, { id: order.id, signImage: ownSignature }, notStored],
      [order.id, { id: order.id, signImage: `${publicUrl}/files/${order.file}` }, notStored],
      [order.id, { id: order.id }, { code: 400, msg: '请上传签名或本人照片' }],
      [order.id, { id: order.id, sign: '', signImage: '  ' }, { code: 400, msg: '请上传签名或本人照片' }],
      [order.id, { id: order.id + 1, sign: othersUpload }, { code: 400, msg: '路径与表单中的编号不一致' }],
      [order.id, { sign: othersUpload }, { code: 400, msg: '缺少参数 id' }],
      [order.id + 100, { id: order.id + 100, sign: othersUpload }, { code: 404, msg: '记录不存在' }],
    ]
    // One order serves nearly all the cases, which works because each must be refused without a
    // change; the check after the loop shows that none stored anything on it.
    for (const [pathId, fields, answer] of cases) {
      const { status, body } = await customer.api.post(`/api/mall/mallRepair/${pathId}/update`, fields)
      expect(status).toBe(200)
      expect(body).toEqual(answer)
    }
    expect(await orderRow(order.id)).toMatchObject({ sign: '', sign_image: '' })
  })
})

describe('the signed copy of a contract', () => {
  // Sends the id in both the path and the form, which the endpoint requires to match.
  const update = (customer: Awaited<ReturnType<typeof signedIn>>, id: number, fields: object) =>
    customer.api.post(`/api/mall/mallRepair/${id}/update`, { id, ...fields })
  const stored = (path: string) => readFileSync(join(t.config.uploadDir, path))

  it('should be written once the order holds both, keep the contract as issued, and be what the list names', async () => {
    const customer = await signedIn()
    const order = await addOrder(customer.user, shopA)
    // Read before signing, so that the later comparison can prove the issued contract was not
    // overwritten.
    const issued = stored(order.file)

    await update(customer, order.id, { sign: await uploadPicture(t, customer.token, '/car/sign') })
    // With only the signature, no copy is made: `file` stays and `original_file` is still empty.
    expect(await orderRow(order.id)).toMatchObject({ file: order.file, original_file: '' })

    await update(customer, order.id, { signImage: await uploadPicture(t, customer.token, '/car/portrait') })
    const signed = await orderRow(order.id)
    expect(signed.original_file).toBe(order.file)
    // The copy gets a new hexadecimal name in the contract folder, so it cannot land on the issued
    // file's `ht...` name.
    expect(signed.file).toMatch(/^contract\/[0-9a-f]+\.pdf$/)
    expect(stored(order.file)).toEqual(issued)
    expect((await pdfContents(stored(signed.file))).images).toBe(2)
    // The copy needs its own row in `uploads`, because the preview refuses a PDF the server has
    // not recorded.
    const upload = await t.db.selectFrom('uploads').selectAll().where('file_path', '=', signed.file).executeTakeFirst()
    expect(upload).toMatchObject({ mime: 'application/pdf', owner_id: customer.user.id })

    const { body } = await customer.api.get('/api/mall/mallRepair/list', { page: 1, limit: 5 })
    expect(body.records[0].file).toEqual(signedAddressOf(signed.file))
    // The address the list answers must open in the preview as it stands, with its signature and
    // expiry.
    const preview = await t.app.inject({
      url: `/preview/onlinePreview?url=${encodeURIComponent(body.records[0].file)}`,
    })
    expect(preview.statusCode).toBe(200)

    // A new photo: a new copy made from the contract as issued, so it holds one signature and one photo.
    await update(customer, order.id, { signImage: await uploadPicture(t, customer.token, '/car/portrait') })
    const again = await orderRow(order.id)
    expect(again).toMatchObject({ original_file: order.file })
    // A new name again, rather than writing over the earlier copy.
    expect(again.file).not.toBe(signed.file)
    // Stamping the second photo onto the first copy would leave more than two pictures.
    expect((await pdfContents(stored(again.file))).images).toBe(2)
  })

  it('should refuse signing an order without a readable contract, and store nothing', async () => {
    const customer = await signedIn()
    const sign = await uploadPicture(t, customer.token, '/car/sign')
    const photo = await uploadPicture(t, customer.token, '/car/portrait')
    const refused = { code: 409, msg: '合同文件缺失，请联系门店' }
    // Three ways to lack a contract: no path, a path with no file behind it, and a file that is
    // not a PDF.
    const withoutFile = await addOrder(customer.user, shopA, { file: '' })
    const missingOnDisk = await addOrder(customer.user, shopA, { file: 'contract/gone.pdf' })
    const notPdf = await addOrder(customer.user, shopA, { file: 'contract/not-a-pdf.pdf' })
    mkdirSync(join(t.config.uploadDir, 'contract'), { recursive: true })
    // The name ends in `.pdf` but the bytes are PNG, so the check has to look into the file rather
    // than go by the extension.
    writeFileSync(join(t.config.uploadDir, 'contract/not-a-pdf.pdf'), pngBytes())
    for (const order of [withoutFile, missingOnDisk, notPdf]) {
      // Signature alone, photo alone and both together are refused alike, so the contract is
      // checked already at the first picture and not only when the copy is made.
      for (const fields of [{ sign }, { signImage: photo }, { sign, signImage: photo }]) {
        expect((await update(customer, order.id, fields)).body).toEqual(refused)
      }
      // Storing a picture before finding the contract unreadable would show up here as a non-empty
      // `sign` or `sign_image`.
      expect(await orderRow(order.id)).toMatchObject({ sign: '', sign_image: '', file: order.file, original_file: '' })
    }
  })
})
