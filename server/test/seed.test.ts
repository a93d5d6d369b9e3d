/*
 * Seeds one test database twice and checks the outcome from three sides: the rows, the files in
 * the upload folder, and the API answers the demo accounts get. All tests share that database, so
 * a row one test adds stays for those after it; the count comparison therefore runs before the
 * test that publishes an article. Small helpers turn a phone number into a token, a profile or a
 * repair list, and a public address into a stored path. The PNG decoder makes its own assertions,
 * so calling it is already a check.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverRoot } from '../src/config'
import type { Database } from '../src/db/schema'
import { demoAccounts, demoRepairOrders, demoWalkInCustomers, seed } from '../src/db/seed'
import { publishAdvert } from '../src/domain/adverts'
import { pdfContents, pdfText } from './pdfFixtures'
import { buildTestApp, client, publicUrl, type TestApp } from './helpers'

let t: TestApp
/**
 * The type rejects a name the schema lacks, but a new table is compared between the two runs only
 * once it is listed here.
 */
const tables: Array<keyof Database> = [
  'users',
  'companies',
  'cars',
  'products',
  'adverts',
  'infos',
  'app_versions',
  'balance_changes',
  'login_rewards',
  'orders',
  'appointments',
  'customers',
  'repair_orders',
  'uploads',
]
let countsAfterFirstSeed: Record<string, number>

async function tableCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of tables) {
    // A count without grouping gives one row even for an empty table, so an empty table yields 0
    // and does not throw.
    const row = await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The type argument on countAll is a compile-time claim only; Number() makes the values plain
    // numbers whatever the driver returns.
    counts[table] = Number(row.n)
  }
  return counts
}

// The counts are taken between the two runs. Taken after the second, they would hide any rows it
// had added.
beforeAll(async () => {
  t = await buildTestApp()
  await seed(t.db, t.config, t.clock.now())
  countsAfterFirstSeed = await tableCounts()
  await seed(t.db, t.config, t.clock.now())
})
afterAll(() => t.app.close())

/**
 * Works for the demo accounts alone: the walk-in customers have no password hash. Each call signs
 * in afresh, so nothing is cached between tests.
 */
async function signIn(phone: string): Promise<string> {
  const { body } = await client(t).post('/api/sso/oauth2/access_token', {
    grant_type: 'password',
    client_id: t.config.oauthClient.id,
    client_secret: t.config.oauthClient.secret,
    username: phone,
    password: t.config.demoPassword,
  })
  return body.access_token
}

async function profileOf(phone: string) {
  return (await client(t, await signIn(phone)).get('/api/sys/user/info')).body
}

/**
 * Resolves to a row holding the id, not to the bare number, and rejects when no user has the
 * phone.
 */
function userId(phone: string) {
  return t.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
}

/**
 * Takes a path relative to the upload folder, as uploads.file_path holds it. A public address has
 * to go through storedPathOf first.
 */
const readStored = (storedPath: string) => readFileSync(join(t.config.uploadDir, storedPath))

/** Checks a PNG the way a decoder would: signature, chunk CRCs, and the pixel data's exact size. */
function decodePng(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let offset = 8
  const idat: Buffer[] = []
  let header: Buffer | undefined
  let type = ''
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. A file that stops before
  // IEND makes a read run past the buffer and throw, so the loop cannot spin forever.
  while (type !== 'IEND') {
    const length = bytes.readUInt32BE(offset)
    type = bytes.toString('latin1', offset + 4, offset + 8)
    const data = bytes.subarray(offset + 8, offset + 8 + length)
    // The CRC covers the type and the data but not the length field, so the slice starts 4 bytes
    // into the chunk.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)))
    if (type === 'IHDR') header = data
    if (type === 'IDAT') idat.push(data)
    // 12 is the length, type and CRC fields together. The first chunk starts at 8 and IHDR holds
    // 13 bytes, so the next one starts at 8 + 12 + 13 = 33.
    offset += 12 + length
  }
  // IEND must be the end of the file, with no bytes after it.
  expect(offset).toBe(bytes.length)
  const width = header!.readUInt32BE(0)
  const height = header!.readUInt32BE(4)
  // 8 bits per channel, RGB or RGBA; each row one filter byte and its pixels.
  expect(header![8]).toBe(8)
  // Colour type 2 is RGB and 6 is RGBA. Others, such as palette images, give undefined and fail on
  // the next line.
  const channels = ({ 2: 3, 6: 4 } as Record<number, number>)[header![9]]
  expect(channels).toBeDefined()
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating. A 640×360
  // RGB picture must give (640 × 3 + 1) × 360 = 691,560 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width * channels + 1) * height)
  return { width, height }
}

/** The ISO 3779 check digit (9th character) of a VIN. */
function vinCheckDigit(vin: string): string {
  // I, O and Q are not used in a VIN. Each letter takes the value at the same index below, so the
  // two lists must stay aligned: H is 8, J starts again at 1, P is 7 and R is 9.
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ'
  const values = [1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 7, 9, 2, 3, 4, 5, 6, 7, 8, 9]
  // The ninth weight is 0, so the check digit already in the VIN has no influence on the result.
  const weights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]
  const sum = [...vin].reduce((acc, char, i) => {
    const value = /\d/.test(char) ? Number(char) : values[letters.indexOf(char)]
    return acc + value * weights[i]
  }, 0)
  // Seventeen ones add up to 89, the sum of the weights; 89 % 11 is 1, so the check digit is "1".
  // A remainder of 10 does not fit in one digit and is written X.
  return sum % 11 === 10 ? 'X' : String(sum % 11)
}

describe('seeding', () => {
  it('should add nothing when run a second time', async () => {
    expect(await tableCounts()).toEqual(countsAfterFirstSeed)
    // The 3 are the accounts in demoAccounts; the walk-in customers are users too.
    expect(countsAfterFirstSeed.users).toBe(3 + demoWalkInCustomers.length)
  })

  it('should store every file under a name without &, # or spaces, recorded as an upload that exists', async () => {
    const uploads = await t.db.selectFrom('uploads').select(['file_path', 'mime', 'size']).execute()
    for (const upload of uploads) {
      // In an address, # starts a fragment and & separates query parameters, so either could cut a
      // file's name short. The slash is allowed because the paths include a folder.
      expect(upload.file_path).toMatch(/^[A-Za-z0-9._/-]+$/)
      // Reading throws when the file is missing, so this line checks that it exists as well as its
      // size.
      expect(readStored(upload.file_path).length).toBe(upload.size)
    }
  })
})

describe('demo accounts', () => {
  it('should let only the three demo accounts sign in with the demo password', async () => {
    const users = await t.db.selectFrom('users').select(['phone', 'password_hash']).execute()
    const withPassword = users.filter((u) => u.password_hash !== null).map((u) => u.phone)
    // Both sides are sorted because the query sets no order.
    expect(withPassword.sort()).toEqual(Object.values(demoAccounts).sort())
  })

  it('should give the first customer a car, three coupons and points for two more, the second no car, the staff member a shop with audit 1 and roomNum 2', async () => {
    const withCar = await profileOf(demoAccounts.customerWithCar)
    expect(withCar).toMatchObject({ roles: ['customer'], company: null, myCoupon: 3 })
    // Three journeys each spend a coupon at the counter, another exchanges two: 200 points and some to spare.
    expect(withCar.myInte).toBeGreaterThanOrEqual(300)
    expect(withCar.car.vin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/)
    // Index 8 is the ninth character. The function gives that digit a weight of 0, so the whole
    // VIN can be passed in.
    expect(withCar.car.vin[8]).toBe(vinCheckDigit(withCar.car.vin))
    expect(withCar.car.plate).not.toBe('')
    expect(withCar.realname).not.toBe('')

    expect(await profileOf(demoAccounts.customerWithoutCar)).toMatchObject({
      roles: ['customer'],
      car: null,
      company: null,
    })
    expect(await profileOf(demoAccounts.staff)).toMatchObject({
      roles: ['staff'],
      car: null,
      company: { audit: 1, roomNum: 2 },
    })
  })

  it('should keep every balance equal to the sum of its history, each entry with its reason and the balance after it', async () => {
    const users = await t.db.selectFrom('users').selectAll().execute()
    for (const user of users) {
      const changes = await t.db.selectFrom('balance_changes').selectAll().where('user_id', '=', user.id).execute()
      // A change_type of 0 adds and any other value subtracts: 300 in and 100 out give 200. A user
      // with no history sums to 0 and must hold a balance of 0.
      const sum = (kind: string) =>
        changes
          .filter((c) => c.kind === kind)
          .reduce((acc, c) => acc + (c.change_type === 0 ? c.change_count : -c.change_count), 0)
      expect([sum('inte'), sum('coupon')]).toEqual([user.inte_balance, user.coupon_balance])
      // Each entry holds the balance its history adds up to at that point, and a reason of its own.
      const held = { inte: 0, coupon: 0 }
      // Points and coupons share one history but keep separate running totals. The query sets no
      // order, so the entries are sorted by id first; in another order the balances in between
      // would not match.
      for (const c of changes.sort((a, b) => a.id - b.id)) {
        held[c.kind] += c.change_type === 0 ? c.change_count : -c.change_count
        // The note stands on both sides so that a failure shows which entry is wrong; it cannot
        // cause the mismatch itself.
        expect([c.operate_note, c.balance_after]).toEqual([c.operate_note, held[c.kind]])
        expect(c.reason, c.operate_note).not.toBe('other')
      }
    }
  })
})

describe('demo shops', () => {
  it('should hold at least 11 shops of type "1" showing every badge case, and only types of the comType dictionary', async () => {
    const shops = await t.db.selectFrom('companies').selectAll().execute()
    const repairShops = shops.filter((s) => s.type === '1')
    expect(repairShops.length).toBeGreaterThanOrEqual(11)
    expect(repairShops.some((s) => s.audit === 1 && s.room_num > 0)).toBe(true)
    expect(repairShops.some((s) => s.audit === 1 && s.room_num === 0)).toBe(true)
    expect(repairShops.some((s) => s.audit === 0)).toBe(true)

    const comType = await t.db.selectFrom('dicts').select('value').where('dict_name', '=', 'comType').execute()
    const types = comType.map((d) => d.value)
    expect(shops.every((s) => types.includes(s.type))).toBe(true)
    // Without this, the dictionary check above would also pass if all shops were of type "1".
    expect(new Set(shops.map((s) => s.type)).size).toBeGreaterThan(1)
    for (const shop of shops) {
      expect(shop.lat).toBeGreaterThanOrEqual(30.2)
      expect(shop.lat).toBeLessThanOrEqual(30.35)
      expect(shop.lng).toBeGreaterThanOrEqual(120.1)
      expect(shop.lng).toBeLessThanOrEqual(120.25)
      expect(shop.memo).toMatch(/^<p>/)
      expect(shop.contact_person_mobile).not.toBe('')
    }
  })

  it('should show the staff shop pictures as absolute addresses of valid 640×360 PNGs', async () => {
    const { company } = await profileOf(demoAccounts.staff)
    for (const address of [company.imageDamen, company.imageChejian, company.imageXiuxi]) {
      expect(address.startsWith(`${publicUrl}/files/`)).toBe(true)
      // The injected request takes a path, so the public origin is cut off. The query asks for an
      // 80×80 version, yet the picture must come back in its full size.
      const res = await t.app.inject({
        method: 'GET',
        url: `${address.slice(publicUrl.length)}?imageView2/1/w/80/h/80`,
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(decodePng(res.rawPayload)).toEqual({ width: 640, height: 360 })
    }
  })

  it('should give every shop, product and advert a valid PNG', async () => {
    const shops = await t.db.selectFrom('companies').select(['image_damen', 'image_chejian', 'image_xiuxi']).execute()
    const products = await t.db.selectFrom('products').select('pic').execute()
    const adverts = await t.db.selectFrom('adverts').select('pic').execute()
    const paths = [
      ...shops.flatMap((s) => [s.image_damen, s.image_chejian, s.image_xiuxi]),
      ...products.map((p) => p.pic),
      ...adverts.map((a) => a.pic),
    ]
    // A set drops duplicates, so two records sharing one picture file would make it smaller than
    // the list.
    expect(new Set(paths).size).toBe(paths.length)
    for (const path of paths) decodePng(readStored(path))
  })

  it('should put the published car parts at shop 1 and a few products at other shops', async () => {
    const products = await t.db.selectFrom('products').selectAll().execute()
    const partsOfShop1 = products.filter((p) => p.com_id === 1 && p.publish_status === 1)
    // More than the discover feed's first page of 4.
    expect(partsOfShop1.length).toBeGreaterThan(4)
    for (const product of partsOfShop1) {
      expect(product.price_cents).toBeGreaterThan(0)
      expect(product.unit).not.toBe('')
      expect(product.description).toMatch(/<p>/)
    }
    expect(products.some((p) => p.com_id !== 1)).toBe(true)
  })
})

describe('demo content', () => {
  it('should publish two start slides, two banners and over a page of HTML articles with a served picture in each news channel', async () => {
    const adverts = await t.db.selectFrom('adverts').selectAll().where('status', '=', 1).execute()
    // Type -1 marks start slides, 0 banners, and 1 to 3 the news channels. The two counts of 2 are
    // exact, so another published slide or banner in the seed fails here.
    expect(adverts.filter((a) => a.type === -1)).toHaveLength(2)
    expect(adverts.filter((a) => a.type === 0)).toHaveLength(2)
    // The feed pages news by 5; 维修知识 holds more than two pages.
    expect(adverts.filter((a) => a.type === 2).length).toBeGreaterThan(10)
    for (const channel of [1, 2, 3]) {
      const articles = adverts.filter((a) => a.type === channel)
      expect(articles.length).toBeGreaterThan(5)
      for (const article of articles) {
        expect(article.note).toMatch(/<p style="[^"]+">/)
        // An article without a picture fails here, as exec returns null and the index access
        // throws.
        const src = /<img src="([^"]+)"/.exec(article.note)![1]
        expect(src.startsWith(`${publicUrl}/files/`)).toBe(true)
        expect((await t.app.inject({ method: 'GET', url: src.slice(publicUrl.length) })).statusCode).toBe(200)
      }
    }
  })

  it('should keep markup that tries to run script out of the demo feed, and answer such an article as published', async () => {
    // This loop has to run before the article below is published: that one lands in channel 3 and
    // would match the forbidden pattern.
    for (const mallAdvertiseType of [1, 2, 3]) {
      const { body } = await client(t).get('/api/mall/advertise/list', { mallAdvertiseType, page: 1, limit: 100 })
      for (const article of body.records) expect(article.note).not.toMatch(/<script|onerror=|javascript:/)
    }
    // The app sanitizes what it shows; the server keeps an article's markup as the operator gave it.
    const note = '<script>window.__pwned = true</script><p><a href="javascript:void 0">详情</a></p>'
    await publishAdvert(t.db, { type: 3, name: '安全测试文章', pic: 'demo/advert-01.png', note }, t.clock.now())
    const { body } = await client(t).get('/api/mall/advertise/list', { mallAdvertiseType: 3, page: 1, limit: 100 })
    // Looked up by name, because the seeded articles of channel 3 are in the same list.
    expect(body.records.find((r: { mallAdvertiseName: string }) => r.mallAdvertiseName === '安全测试文章').note).toBe(
      note,
    )
  })

  it("should answer app/package.json's version for both platforms, and the notice text of status 2", async () => {
    // Read from the app's own package file, so a version bump there needs no edit here, but the
    // seeded versions must follow it.
    const appVersion = JSON.parse(readFileSync(join(serverRoot, '..', 'app', 'package.json'), 'utf8')).version
    for (const source of ['0', '1']) {
      const { body } = await client(t).get('/api/sys/appVersion/checkVersion', { source })
      expect(body).toMatchObject({ code: 0, version: appVersion })
    }
    const { body } = await client(t).get('/api/sys/info/showInfo', { status: 2 })
    expect(body.code).toBe(0)
    expect(body.note).toContain('隐私政策和服务协议')
  })
})

describe('demo history at the staff member’s shop', () => {
  it('should hold the demo customers as customers, their bills, appointments and maintenance records', async () => {
    const customer = await userId(demoAccounts.customerWithCar)
    const other = await userId(demoAccounts.customerWithoutCar)
    const customers = await t.db.selectFrom('customers').selectAll().where('company_id', '=', 1).execute()
    // arrayContaining lets the shop have other customers as well, which the next line requires.
    expect(customers.map((c) => c.user_id)).toEqual(expect.arrayContaining([customer.id, other.id]))
    expect(customers.length).toBeGreaterThan(5)
    // A shop's customers are the users with a bill or a visit there.
    for (const { user_id } of customers) {
      const bill = await t.db
        .selectFrom('orders')
        .select('id')
        .where('company_id', '=', 1)
        .where('user_id', '=', user_id!)
        .executeTakeFirst()
      const visit = await t.db
        .selectFrom('appointments')
        .select('id')
        .where('company_id', '=', 1)
        .where('user_id', '=', user_id!)
        .executeTakeFirst()
      // Either one is enough. Both queries give undefined when nothing is found, so this fails
      // only for a customer with neither a bill nor a visit.
      expect(bill ?? visit).toBeDefined()
    }

    const orders = await t.db.selectFrom('orders').selectAll().where('company_id', '=', 1).execute()
    expect(orders.filter((o) => o.user_id === customer.id).length).toBeGreaterThan(0)
    for (const order of orders) {
      expect(order.order_sn).toMatch(/^\d{21}$/)
      // Amounts are in cents: a total of 50000 with a coupon of 10000 must leave 40000 to pay.
      expect(order.pay_cents).toBe(order.total_cents - order.coupon_cents)
    }

    const visits = await t.db
      .selectFrom('appointments')
      .selectAll()
      .where('company_id', '=', 1)
      .where('user_id', '=', customer.id)
      .execute()
    // Comparing sets demands that both types occur and that no third one does, however many visits
    // there are.
    expect(new Set(visits.map((v) => v.type))).toEqual(new Set(['0', '1']))
    for (const visit of visits) {
      expect(visit.appointment_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(visit.appointment_hour).toBeGreaterThanOrEqual(8)
      expect(visit.appointment_hour).toBeLessThanOrEqual(15)
    }
  })

  type ListedOrder = { htbh: string; company: string; file: string; sign: string; signImage: string }
  // The signature is tested first, so an order without one counts as awaiting it even if it had a
  // photo. The list gives an empty string for what is not there yet.
  const stateOf = (order: ListedOrder) =>
    !order.sign ? 'awaiting signature' : !order.signImage ? 'awaiting photo' : 'complete'
  // The caller's query is spread last and can override page and limit. The limit of 100 is meant
  // to bring all demo orders in one page, so the tests can compare whole lists.
  const repairList = async (phone: string, query: Record<string, string | number> = {}) =>
    (await client(t, await signIn(phone)).get('/api/mall/mallRepair/list', { page: 1, limit: 100, ...query })).body as {
      records: ListedOrder[]
      total: number
    }
  // Drops the public prefix and the query. Contract addresses carry their signature in the query,
  // while uploads.file_path holds the bare path.
  const storedPathOf = (address: string) => address.slice(`${publicUrl}/files/`.length).split('?')[0]

  it('should give the customer with a car an order in each state at the shop, oldest first, two to sign and one without a file', async () => {
    const { records } = await repairList(demoAccounts.customerWithCar)
    expect(records.map((o) => [o.htbh, stateOf(o), o.file !== ''])).toEqual([
      [demoRepairOrders.completed, 'complete', true],
      [demoRepairOrders.awaitingPhoto, 'awaiting photo', true],
      [demoRepairOrders.awaitingSignature, 'awaiting signature', true],
      [demoRepairOrders.secondAwaitingSignature, 'awaiting signature', true],
      [demoRepairOrders.withoutFile, 'awaiting signature', false],
    ])
    expect(new Set(records.map((o) => o.company))).toEqual(new Set(['Velmora 城东维修厂']))
    const pending = await repairList(demoAccounts.customerWithCar, { signImage: '666' })
    // The completed order comes first, so slice(1) leaves the four unfinished ones. The filtered
    // list must hold exactly those, in the same order.
    expect(pending.records.map((o) => o.htbh)).toEqual(records.slice(1).map((o) => o.htbh))
  })

  it('should give every order with a file its own contract PDF, naming its number, and pictures for what is done', async () => {
    const { records } = await repairList(demoAccounts.staff, { comId: 1 })
    const withFile = records.filter((o) => o.file !== '')
    expect(new Set(withFile.map((o) => o.file)).size).toBe(withFile.length)
    for (const order of withFile) {
      const pdf = readStored(storedPathOf(order.file))
      // A reader opens it and finds the number and the shop; a completed order shows its signed copy.
      const text = await pdfText(pdf)
      expect(text).toContain(`合同编号：${order.htbh}`)
      expect(text).toContain(order.company)
      // The two images appear only once an order is complete. One that is signed but still awaits
      // its photo has a contract with none.
      expect((await pdfContents(pdf)).images).toBe(stateOf(order) === 'complete' ? 2 : 0)
      const upload = await t.db
        .selectFrom('uploads')
        .select('mime')
        .where('file_path', '=', storedPathOf(order.file))
        .executeTakeFirst()
      expect(upload).toEqual({ mime: 'application/pdf' })
    }
    for (const order of records) {
      // Steps not done yet are empty strings; filter(Boolean) removes them before anything is read
      // from disk.
      for (const picture of [order.sign, order.signImage].filter(Boolean)) decodePng(readStored(storedPathOf(picture)))
    }
  })

  it('should store every demo file under a name nobody can guess, and serve its contracts only at their signed addresses', async () => {
    const stored = await t.db.selectFrom('uploads').select(['file_path', 'mime']).execute()
    expect(stored.length).toBeGreaterThan(0)
    // 32 hexadecimal digits allow 2^128 different names.
    for (const { file_path } of stored) expect(file_path).toMatch(/^demo\/[0-9a-f]{32}\.(png|pdf)$/)
    const { records } = await repairList(demoAccounts.staff, { comId: 1 })
    // The order needs both a contract and a signature picture, because both addresses are
    // requested below.
    const order = records.find((o) => o.file !== '' && o.sign !== '')!
    // Sends no access token, so the address alone decides whether the file is served.
    const get = (address: string) => t.app.inject({ method: 'GET', url: address.slice(publicUrl.length) })
    const signed = await get(order.file)
    expect(signed.statusCode).toBe(200)
    expect(signed.headers['content-type']).toBe('application/pdf')
    // The same path without its query is refused, which shows that the permission travels in the
    // query.
    expect((await get(order.file.split('?')[0])).statusCode).toBe(403)
    // The demo pictures stay public, as every picture is.
    expect((await get(order.sign)).headers['content-type']).toBe('image/png')
  })

  it("should list more than a page of orders for the staff member, the walk-in customers' in every state too", async () => {
    const { records, total } = await repairList(demoAccounts.staff, { comId: 1 })
    expect(total).toBeGreaterThan(5)
    // The staff member's list holds other orders too, so it is turned into a number-to-state map
    // and only these three entries are compared.
    expect(Object.fromEntries(records.map((o) => [o.htbh, stateOf(o)]))).toMatchObject({
      [demoRepairOrders.walkInCompleted]: 'complete',
      [demoRepairOrders.walkInAwaitingPhoto]: 'awaiting photo',
      [demoRepairOrders.walkInAwaitingSignature]: 'awaiting signature',
    })
    const walkInPhones = demoWalkInCustomers.map((c) => c.phone)
    const walkInOrders = await t.db
      .selectFrom('repair_orders')
      .select('htbh')
      .where('user_mobile', 'in', walkInPhones)
      .execute()
    // An exact comparison: the walk-in customers have these three orders and no more. Both sides
    // are sorted because the query sets no order.
    expect(walkInOrders.map((o) => o.htbh).sort()).toEqual(
      [
        demoRepairOrders.walkInCompleted,
        demoRepairOrders.walkInAwaitingPhoto,
        demoRepairOrders.walkInAwaitingSignature,
      ].sort(),
    )
  })

  it('should give the customer without a car one completed order, so nothing waits for them', async () => {
    const { records } = await repairList(demoAccounts.customerWithoutCar)
    expect(records.map((o) => [o.htbh, stateOf(o)])).toEqual([[demoRepairOrders.withoutCarCompleted, 'complete']])
    // The filter that gave the first customer four unfinished orders gives none here, since the
    // only order is complete.
    expect((await repairList(demoAccounts.customerWithoutCar, { signImage: '666' })).records).toEqual([])
  })
})
