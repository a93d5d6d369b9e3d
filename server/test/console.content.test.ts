/*
 * Sends console requests as a signed-in operator, then reads the outcome back where it matters:
 * through the app's own endpoints, the console's lists or the database. The hooks build a new app
 * for every test and put it, a shop and the operator's client in variables that the helpers read
 * when called, so nothing may use them while the tables of cases are being built. Forms that carry
 * a picture need an upload first, because the server takes only addresses its console upload gave
 * out. Refusals are checked by code and by the name of the form field at fault.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company } from '../src/db/schema'
import { pngBytes, uploadPicture } from './fileFixtures'
import { addOperator, consoleClient, consoleSignIn, requestId } from './consoleHelpers'
import { addCompany, addUser, buildTestApp, client, publicUrl, tokensFor, type TestApp } from './helpers'

// 内容 and 门店与员工: the operator's articles, slides, products, app versions, shops and staff.

let t: TestApp
let shop: Company
let operator: ReturnType<typeof consoleClient>
let operatorName: string
// The order matters: the shop and the operator are rows in the new app's database, and the sign-in
// needs the operator to exist. UPDATE_HOSTS names the one outside host that the version tests
// expect to be accepted.
beforeEach(async () => {
  t = await buildTestApp({ UPDATE_HOSTS: 'downloads.example.com' })
  shop = await addCompany(t, { company_name: '城东维修厂' })
  operatorName = await addOperator(t)
  operator = consoleClient(t, await consoleSignIn(t, operatorName))
})
afterEach(() => t.app.close())

/**
 * Uploads a small PNG through the console and returns its address, ready to go into a form. It
 * uses whichever client operator holds at the time, and leaves a file.upload row in the audit log,
 * which the tests that compare the log have to count.
 */
async function picture(): Promise<string> {
  const { body } = await operator.upload('picture', { bytes: pngBytes(), name: 'a.png' })
  expect(body).toMatchObject({
    code: 0,
    url: expect.stringMatching(/^http:\/\/velmora\.test\/files\/console\/picture\//),
  })
  return body.url
}

/**
 * Mixes markup that must survive (paragraph, text, images, a width style) with markup that must
 * go: event handlers, a script, a frame, a javascript: link and an object. Both articles and
 * product descriptions are tested with it.
 */
const hostile =
  '<p onclick="steal()">正文<script>window.x=1</script><img src="x.png" onerror="steal()">' +
  '<iframe src="https://evil.example"></iframe><a href="javascript:steal()">链接</a>' +
  '<img src="https://velmora.test/a.png" style="width:100%"></p><object data="x"></object>'

describe('/api/console/adverts', () => {
  it('should publish an article in its channel, its rich text kept without script, handler or frame', async () => {
    const pic = await picture()
    const { body } = await operator.post('/api/console/adverts', {
      requestId: requestId(),
      type: 2,
      name: ' 冬季保养要点 ',
      pic,
      note: hostile,
      status: 1,
    })
    expect(body).toEqual({ code: 0, id: expect.any(Number) })
    const { accessToken } = await tokensFor(t, await addUser(t))
    // The article is read as an app user gets it, so this covers what reaches a phone and not just
    // what was stored.
    const list = await client(t, accessToken).get('/api/mall/advertise/list', {
      mallAdvertiseType: 2,
      page: 1,
      limit: 10,
    })
    const [article] = list.body.records
    // The name was sent with a space on either side and comes back trimmed.
    expect(article).toMatchObject({ id: body.id, mallAdvertiseName: '冬季保养要点', pic })
    // The exact string pins down how each part is treated: the script goes together with its
    // content, the link keeps its text but loses its href, and both images stay, the first without
    // its onerror. A looser match could miss markup that slipped through.
    expect(article.note).toBe(
      '<p>正文<img src="x.png" /><a>链接</a><img src="https://velmora.test/a.png" style="width:100%" /></p>',
    )
  })

  it('should keep a draft out of the app, list it for the operator, and publish it on edit', async () => {
    const pic = await picture()
    // These fields hold no requestId, so the same object serves the create call, which adds one,
    // and the edit, which is sent without.
    const fields = { type: -1, name: '启动页', pic, note: '<p>欢迎</p>', status: 0 }
    const { id } = (await operator.post('/api/console/adverts', { requestId: requestId(), ...fields })).body
    const app = client(t)
    // The operator's list below shows the same article, so an empty answer here means that status
    // 0 hides it, not that the create call failed.
    expect(
      (await app.get('/api/mall/advertise/list', { mallAdvertiseType: -1, page: 1, limit: 10 })).body.records,
    ).toEqual([])
    expect((await operator.get('/api/console/adverts', { type: -1 })).body.records).toMatchObject([{ id, status: 0 }])

    expect((await operator.post(`/api/console/adverts/${id}`, { ...fields, status: 1 })).body).toEqual({ code: 0, id })
    expect(
      (await app.get('/api/mall/advertise/list', { mallAdvertiseType: -1, page: 1, limit: 10 })).body.records,
    ).toHaveLength(1)
    const audit = await t.db.selectFrom('audit_log').select(['action', 'actor_name', 'summary']).orderBy('id').execute()
    // The first row comes from picture(), which ran before the article was made. The byte count is
    // left open, so the size of the PNG fixture may change.
    expect(audit[0].summary).toMatch(/^上传图片 \d+字节$/)
    // Three rows and no more: neither the sign-in nor the list calls above leave an entry.
    expect(audit.map(({ action, actor_name }) => ({ action, actor_name }))).toEqual([
      { action: 'file.upload', actor_name: operatorName },
      { action: 'advert.create', actor_name: operatorName },
      { action: 'advert.update', actor_name: operatorName },
    ])
  })

  it.each([
    [
      'a picture the app uploaded',
      async () => uploadPicture(t, (await tokensFor(t, await addUser(t))).accessToken, '/car/portrait'),
    ],
    ['an address of another site', async () => 'https://evil.example/a.png'],
  ])('should refuse %s as its picture', async (_case, address) => {
    // The address comes from a function because the table is built before beforeEach has run, when
    // there is no app yet to upload to.
    const { body } = await operator.post('/api/console/adverts', {
      requestId: requestId(),
      type: 1,
      name: '新闻',
      pic: await address(),
      note: '',
      status: 1,
    })
    expect(body).toEqual({ code: 400, msg: '图片无效，请重新上传', field: 'pic' })
    // A refused form must leave no article behind, not even a draft.
    expect(await t.db.selectFrom('adverts').select('id').execute()).toEqual([])
  })

  it('should refuse an unknown channel and an empty title at their fields', async () => {
    const pic = await picture()
    // Both posts below share one requestId. The second is still judged on its own fields and
    // answers about the name, so a refused form does not use up its id.
    const base = { requestId: requestId(), type: 1, name: '新闻', pic, note: '', status: 1 }
    expect((await operator.post('/api/console/adverts', { ...base, type: 7 })).body).toMatchObject({
      code: 400,
      field: 'type',
    })
    expect((await operator.post('/api/console/adverts', { ...base, name: '' })).body).toEqual({
      code: 400,
      msg: '请填写名称，最多100个字符',
      field: 'name',
    })
  })
})

describe('/api/console/products', () => {
  it("should add a shop's product, change it, and show it in the shop's published products", async () => {
    const pic = await picture()
    const fields = {
      shopId: shop.id,
      name: '机油',
      pic,
      price: '398',
      unit: '桶',
      description: hostile,
      publishStatus: 1,
    }
    const { id } = (await operator.post('/api/console/products', { requestId: requestId(), ...fields })).body
    // An edit sends the whole form again, with only the price changed from 398 to 388.50.
    expect((await operator.post(`/api/console/products/${id}`, { ...fields, price: '388.50' })).body).toEqual({
      code: 0,
      id,
    })
    const app = client(t, (await tokensFor(t, await addUser(t))).accessToken)
    const listed = (await app.get('/api/mall/product/list', { comId: shop.id, page: 1, limit: 10 })).body.records
    expect(listed).toMatchObject([{ id, mallProductName: '机油', price: '388.50', unit: '桶' }])
    // The description was sent raw in both the create call and the edit, so an edit that skipped
    // the cleaning would show up here.
    expect(listed[0].description).not.toMatch(/script|onerror|onclick|iframe|javascript:|object/)
    const mine = (await operator.get('/api/console/products', { shopId: shop.id })).body.records
    expect(mine).toMatchObject([{ id, shopName: '城东维修厂', price: '388.50' }])
  })

  it('should refuse an unknown shop and a price that is no money at their fields', async () => {
    const pic = await picture()
    const fields = {
      requestId: requestId(),
      shopId: 999,
      name: '机油',
      pic,
      price: '398',
      unit: '桶',
      description: '',
      publishStatus: 1,
    }
    // The code is 404, yet the answer still names shopId, so the form can mark the field.
    expect((await operator.post('/api/console/products', fields)).body).toMatchObject({ code: 404, field: 'shopId' })
    // The shop is now a real one, which leaves the comma in the price as the only fault.
    expect((await operator.post('/api/console/products', { ...fields, shopId: shop.id, price: '3,98' })).body).toEqual({
      code: 400,
      msg: '金额须为数字，最多两位小数',
      field: 'price',
    })
  })
})

describe('/api/console/versions', () => {
  /** The smallest archive an Android package can be: a manifest entry and the archive's end record. */
  function apkBytes(): Buffer {
    const name = Buffer.from('AndroidManifest.xml')
    // A ZIP local file header takes 30 bytes before the name: its signature stands at offset 0 and
    // the length of the name at offset 26. The other fields stay zero, so the entry has no
    // content.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(name.length, 26)
    // The end record is 22 bytes when it has no comment. With the 19-byte name the whole archive
    // comes to 30 + 19 + 22 = 71 bytes.
    const end = Buffer.alloc(22)
    end.writeUInt32LE(0x06054b50, 0)
    return Buffer.concat([local, name, end])
  }

  it('should announce an uploaded Android package, served by this server, and list it newest first', async () => {
    const uploaded = (await operator.upload('package', { bytes: apkBytes(), name: 'velmora.apk' })).body
    expect(uploaded.url).toMatch(/\/files\/console\/package\/\w+\.apk$/)
    const { body } = await operator.post('/api/console/versions', {
      requestId: requestId(),
      source: '0',
      name: 'velmora-2.0.0.apk',
      version: '2.0.0',
      path: uploaded.url,
    })
    expect(body.code).toBe(0)
    // The app asks without an access token, so a phone can learn of an update before anyone signs
    // in.
    const check = await client(t).get('/api/sys/appVersion/checkVersion', { source: '0' })
    // The uploaded address is accepted although UPDATE_HOSTS lists only downloads.example.com:
    // files of this server need no entry there.
    expect(check.body).toMatchObject({ version: '2.0.0', path: uploaded.url })
    expect((await operator.get('/api/console/versions')).body.records[0]).toMatchObject({
      id: body.id,
      version: '2.0.0',
    })
  })

  it.each([
    ['an Android package over plain http from another host', '0', 'http://downloads.example.com/a.apk', 0],
    ['an Android package from a host outside UPDATE_HOSTS', '0', 'https://evil.example/a.apk', 0],
    ['an App Store page over plain http', '1', 'http://apps.apple.com/app/velmora', 0],
    ['an Android package over https from a host in UPDATE_HOSTS', '0', 'https://downloads.example.com/a.apk', 1],
    ['an App Store page over https', '1', 'https://apps.apple.com/app/velmora', 1],
  ])('should judge %s as set-version does', async (_case, source, path, accepted) => {
    // Name and version are valid in every row, so the outcome hangs on source and path alone.
    const { body } = await operator.post('/api/console/versions', {
      requestId: requestId(),
      source,
      name: 'v',
      version: '2.1.0',
      path,
    })
    // The table writes the expected outcome as 1 or 0, so the answer's code is reduced to the same
    // form: code 0 becomes 1, any other code 0.
    expect(body.code === 0 ? 1 : 0).toBe(accepted)
    if (!accepted) expect(body).toMatchObject({ code: 400, field: 'path' })
  })

  it('should refuse a version number of another form at its field', async () => {
    const { body } = await operator.post('/api/console/versions', {
      requestId: requestId(),
      source: '1',
      name: 'v',
      version: 'v2',
      path: 'https://apps.apple.com/app/velmora',
    })
    expect(body).toEqual({ code: 400, msg: '版本号须为数字和点，如1.2.0', field: 'version' })
  })
})

describe('/api/console/shops', () => {
  // A complete, valid shop form. Callers pass the addresses for the first two pictures, or empty
  // strings for none, and spread their changes over the result. The memo carries a script on
  // purpose, to show that it is cleaned.
  const shopFields = (pictures: string[]) => ({
    companyName: '城北维修厂',
    type: '1',
    regAddress: '杭州市拱墅区',
    lat: 30.32,
    lng: 120.14,
    audit: 1,
    roomNum: 3,
    contactPersonMobile: '0571-88880000',
    recommend: 5,
    memo: '<p>门店介绍</p><script>x()</script>',
    imageDamen: pictures[0],
    imageChejian: pictures[1],
    imageXiuxi: '',
  })

  it('should open a shop the app lists, with its pictures, and change it', async () => {
    const pictures = [await picture(), await picture()]
    const { id } = (await operator.post('/api/console/shops', { requestId: requestId(), ...shopFields(pictures) })).body
    const row = await t.db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      company_name: '城北维修厂',
      audit: 1,
      room_num: 3,
      memo: '<p>门店介绍</p>',
      image_xiuxi: '',
    })
    // The row holds only the part of the address after /files/, while forms and answers carry the
    // full one. Stored this way, a picture does not depend on the public address.
    expect(`${publicUrl}/files/${row.image_damen}`).toBe(pictures[0])
    const app = client(t, (await tokensFor(t, await addUser(t))).accessToken)
    const listed = await app.get('/api/sys/company/list', { page: 1, limit: 10, orderByData: 1, companyName: '城北' })
    expect(listed.body.records).toMatchObject([{ id, imageDamen: pictures[0] }])

    // The pictures already in place are kept as they are.
    const edit = { ...shopFields(pictures), companyName: '城北二店', audit: 0, lat: 30.4 }
    // The edit sends back full picture addresses, which must be turned into the stored form again.
    // The check on image_damen below would fail if the address were stored whole.
    expect((await operator.post(`/api/console/shops/${id}`, edit)).body).toEqual({ code: 0, id })
    const changed = await t.db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(changed).toMatchObject({ company_name: '城北二店', audit: 0, lat: 30.4, image_damen: row.image_damen })
  })

  const mobileRefused = '联系电话只能填数字、+、-和空格，最多20个字符'
  // The numeric rows sit just past the limits: 91 degrees against 90, 101 places against 100, 21
  // characters against 20.
  it.each([
    ['a type outside comType', { type: '9' }, 'type', '门店类型不在字典 comType 中'],
    ['a latitude off the globe', { lat: 91 }, 'lat', '纬度须为-90至90之间的数字'],
    ['more than 100 places an hour', { roomNum: 101 }, 'roomNum', '每小时车位数须为0至100的整数'],
    ['a contact phone no phone can dial', { contactPersonMobile: 'abc' }, 'contactPersonMobile', mobileRefused],
    ['a contact phone too long', { contactPersonMobile: '0'.repeat(21) }, 'contactPersonMobile', mobileRefused],
    [
      'a picture that is no console upload',
      { imageXiuxi: 'https://evil.example/x.png' },
      'imageXiuxi',
      '图片无效，请重新上传',
    ],
  ])('should refuse %s at its field', async (_case, change, field, msg) => {
    // The change is spread last so that it replaces the valid value. With empty pictures the form
    // needs no upload and is otherwise in order.
    const body = { requestId: requestId(), ...shopFields(['', '']), ...change }
    expect((await operator.post('/api/console/shops', body)).body).toEqual({ code: 400, msg, field })
  })

  it('should refuse to change a shop that does not exist', async () => {
    // The form itself is valid, so the 404 can only be about the shop's id.
    expect((await operator.post('/api/console/shops/999', shopFields(['', '']))).body).toMatchObject({ code: 404 })
  })
})

describe('/api/console/shops/:id/staff', () => {
  it('should add a staff member who signs in to the app and the console, and refuse a phone taken', async () => {
    const form = { requestId: requestId(), phone: '13911112222', realname: '李师傅', password: 'counter123' }
    const { body } = await operator.post(`/api/console/shops/${shop.id}/staff`, form)
    expect(body).toEqual({ code: 0, id: expect.any(Number) })
    expect((await operator.get(`/api/console/shops/${shop.id}/staff`)).body.records).toMatchObject([
      { id: body.id, phone: '13911112222', realname: '李师傅', disabled: false },
    ])
    // Signing in with the phone and password from the form shows that the account can be used at
    // once, with no further step by the operator.
    const session = await consoleSignIn(t, '13911112222', 'counter123')
    expect((await consoleClient(t, session).get('/api/console/session')).body.me).toMatchObject({ shopId: shop.id })

    // A fresh requestId makes this a new request rather than the first form sent again, so it
    // reaches the check for a phone in use.
    const again = await operator.post(`/api/console/shops/${shop.id}/staff`, { ...form, requestId: requestId() })
    expect(again.body).toEqual({ code: 409, msg: '该手机号已有账号', field: 'phone' })
    // The phone is still taken here, but the answer is about the password: the form's own rules
    // are checked before the phone is looked up.
    expect(
      (await operator.post(`/api/console/shops/${shop.id}/staff`, { ...form, requestId: requestId(), password: '123' }))
        .body,
    ).toEqual({
      code: 400,
      msg: '密码长度为6至64位',
      field: 'password',
    })
  })
})

describe('GET /api/console/audit', () => {
  it('should page the log newest first, filtered by action, record and day', async () => {
    await picture()
    // Moving the clock a full day puts the upload and the repair order on different dates, which
    // the day filter below relies on.
    t.clock.advance(24 * 60 * 60 * 1000)
    // The operator signs in again at the new time, so the rest of the test does not lean on a
    // session opened a day earlier.
    operator = consoleClient(t, await consoleSignIn(t, operatorName))
    const staffPhone = (await addUser(t, { companyId: shop.id })).phone
    const staff = consoleClient(t, await consoleSignIn(t, staffPhone))
    // The form names no shop, because the staff member's account already belongs to one.
    await staff.post('/api/console/repairs', {
      requestId: requestId(),
      phone: '13912340000',
      htbh: 'A-1',
      work: [{ text: '补胎', amount: '30' }],
    })
    const all = (await operator.get('/api/console/audit', { page: 1, limit: 10 })).body
    // Only the upload and the order count. The three sign-ins and the user added through the
    // helper leave no rows.
    expect(all).toMatchObject({ code: 0, total: 2 })
    expect(all.records).toMatchObject([
      { actorRole: 'staff', action: 'repair.create', recordType: 'repair_order', createDate: '2026-03-03 10:00:00' },
      { actorRole: 'operator', actorName: operatorName, action: 'file.upload', recordType: 'upload' },
    ])
    const filtered = async (query: Record<string, string>) =>
      (await operator.get('/api/console/audit', query)).body.records.map((r: { action: string }) => r.action)
    expect(await filtered({ actorRole: 'operator' })).toEqual(['file.upload'])
    expect(await filtered({ recordType: 'repair_order' })).toEqual(['repair.create'])
    // The same day as both bounds must cover that whole day. The upload happened during it, so an
    // end bound read as midnight at its start would find nothing.
    expect(await filtered({ from: '2026-03-02', to: '2026-03-02' })).toEqual(['file.upload'])
    // With one record to a page, the second page holds the older of the two.
    expect((await operator.get('/api/console/audit', { page: 2, limit: 1 })).body.records).toHaveLength(1)
  })
})
