/*
 * Runs the admin commands in process against a test app, then checks the rows, stored files and
 * HTTP answers they lead to. One app and one folder of input files are built up front and shared
 * by the blocks, so rows pile up from test to test, and several cases lean on accounts, orders or
 * uploads that earlier ones added. Reordering tests or running one alone can therefore change
 * results. Successful commands resolve to a text, while expectRefusal runs a bad one and also
 * compares a table's row count before and after.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin, UsageError, type AdminContext } from '../src/cli/commands'
import type { Database } from '../src/db/schema'
import { contractPdf, contractTerms } from '../src/documents/contract'
import { Picture } from '../src/demo/png'
import { consoleClient, consoleSignIn } from './consoleHelpers'
import { jpegBytes, pngClaiming } from './fileFixtures'
import { pdfContents, pdfText } from './pdfFixtures'
import { addCompany, addUser, buildTestApp, client, publicUrl, testPassword, type TestApp } from './helpers'

/**
 * Filled in beforeAll, so it can be read only inside hooks and tests: describe bodies and it.each
 * tables are evaluated earlier, while it is still undefined.
 */
let t: TestApp
let fixtures: string
/**
 * Kept as bytes so that the stored copies can be compared with it byte for byte.
 */
const png = new Picture(4, 4).rect(0, 0, 2, 2, [255, 0, 0]).toPng()
let pdf: Buffer

beforeAll(async () => {
  t = await buildTestApp()
  // Made by the same generator the app has, but handed over as the operator's own file; the test
  // for --pdf expects exactly these bytes back.
  pdf = await contractPdf({
    htbh: 'OWN-1',
    shop: '自有合同',
    customerName: '',
    customerPhone: 'p',
    plate: '',
    vin: '',
    date: '2026-03-01',
    lines: [],
  })
  // mkdtempSync adds a random ending, so runs side by side do not share or delete each other's
  // folder.
  fixtures = mkdtempSync(join(tmpdir(), 'velmora-admin-'))
  writeFileSync(join(fixtures, 'pic.png'), png)
  writeFileSync(join(fixtures, 'photo.jpg'), jpegBytes())
  // The name says PNG and the content does not, so a check of the extension alone would let it
  // through.
  writeFileSync(join(fixtures, 'fake.png'), '<svg>not a picture</svg>')
  // 16384 × 16384 is 268435456 pixels, sixteen times the limit of 16777216 that the refusal names.
  writeFileSync(join(fixtures, 'huge.png'), pngClaiming(16384, 16384))
  writeFileSync(join(fixtures, 'contract.pdf'), pdf)
  writeFileSync(join(fixtures, 'article.html'), '<p>正文</p>')
  // Not a real package: its six characters are enough to recognise the stored copy later.
  writeFileSync(join(fixtures, 'velmora.apk'), 'PK-apk')
})
afterAll(async () => {
  await t.app.close()
  rmSync(fixtures, { recursive: true, force: true })
})

/**
 * Made anew for each run, so `now` is the test clock's time at that moment. With cwd set to the
 * fixtures folder, the command lines can name files as plain "pic.png".
 */
const context = (): AdminContext => ({ db: t.db, config: t.config, now: t.clock.now(), cwd: fixtures })
const admin = (...argv: string[]) => runAdmin(argv, context())

/**
 * The type argument of countAll is only a claim to the compiler; Number() makes the result a
 * number even if the driver answers a text or a bigint.
 */
async function count(table: keyof Database): Promise<number> {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Refused with a message naming the problem, and nothing written to `table`. */
async function expectRefusal(argv: string[], message: RegExp, table: keyof Database) {
  const before = await count(table)
  // The command runs once. Both expectations below await this same promise, so the error's class
  // and its message are checked on a single attempt.
  const attempt = runAdmin(argv, context())
  await expect(attempt).rejects.toBeInstanceOf(UsageError)
  await expect(attempt).rejects.toThrow(message)
  // Counted after the rejection has settled, so a row written before the command failed would show
  // up here.
  expect(await count(table)).toBe(before)
}

/**
 * Rows hold paths relative to the upload folder. This reads the disk directly, without going
 * through the app's file addresses.
 */
const stored = (path: string) => readFileSync(join(t.config.uploadDir, path))

describe('add-shop', () => {
  // A complete, valid set of flags. Its staff phone is one that no successful run uses, so a
  // refused case fails for the flag it changes and not for a phone already taken.
  const shopFlags = {
    name: '城北维修厂',
    type: '1',
    lat: '30.31',
    lng: '120.15',
    audit: '1',
    'room-num': '2',
    'staff-phone': '13900000103',
  }
  /** The add-shop command line with some flags changed or added. */
  const shop = (changes: Record<string, string> = {}) => [
    'add-shop',
    ...Object.entries({ ...shopFlags, ...changes }).map(([flag, value]) => `--${flag}=${value}`),
  ]

  // Goes through the HTTP sign-in instead of reading the row, so the stored password hash and the
  // link to the shop are tested by being used.
  it('should add the shop and its staff member, who signs in and sees the shop as theirs', async () => {
    expect(await admin(...shop({ 'staff-phone': '13900000101', 'staff-password': 'secret123' }))).toMatch(
      /^Shop \d+ "城北维修厂" added/,
    )
    const { body } = await client(t).post('/api/sso/oauth2/access_token', {
      grant_type: 'password',
      client_id: t.config.oauthClient.id,
      client_secret: t.config.oauthClient.secret,
      username: '13900000101',
      password: 'secret123',
    })
    const info = (await client(t, body.access_token).get('/api/sys/user/info')).body
    // The flags were texts on the command line: audit, room number and position must come back as
    // numbers, while type stays the text '1'.
    expect(info).toMatchObject({
      roles: ['staff'],
      company: { companyName: '城北维修厂', type: '1', audit: 1, roomNum: 2, lat: 30.31, lng: 120.15 },
    })
  })

  it('should leave a staff member added without a password to sign in by SMS code first', async () => {
    await admin(...shop({ 'staff-phone': '13900000102' }))
    // No --staff-password was given, so no hash may be stored, yet the account must already belong
    // to the new shop.
    const user = await t.db.selectFrom('users').selectAll().where('phone', '=', '13900000102').executeTakeFirstOrThrow()
    expect(user).toMatchObject({ password_hash: null, pstatus: '0' })
    expect(user.company_id).not.toBeNull()
  })

  // The case of the taken phone needs the first test of this block, which gave 13900000101 its
  // account. The malformed phone has ten digits, and '120,15' fails on its comma.
  it.each([
    ['a missing name', ['add-shop', '--type', '1'], /--name is required/],
    ['a type outside comType', shop({ type: '7' }), /--type must be a comType value: 1 \(维修厂\)/],
    ['a latitude beyond 90', shop({ lat: '91' }), /--lat must be decimal degrees/],
    ['a position that is no number', shop({ lng: '120,15' }), /--lng must be decimal degrees/],
    ['an audit of 2', shop({ audit: '2' }), /--audit must be a whole number from 0 to 1/],
    ['a negative room number', shop({ 'room-num': '-1' }), /--room-num must be a whole number/],
    ['a malformed staff phone', shop({ 'staff-phone': '2390000010' }), /--staff-phone must be 11 digits/],
    ['a phone that already has an account', shop({ 'staff-phone': '13900000101' }), /already has an account/],
    ['a short password', shop({ 'staff-password': '123' }), /6 to 64 characters/],
    ['an unknown flag', shop({ colour: 'red' }), /Unknown option '--colour'/],
  ])('should refuse %s and add no shop', async (_case, argv, message) => {
    // The phone and password cases go wrong in the staff part, so an unchanged count of companies
    // shows that no shop is left behind without its staff member.
    await expectRefusal(argv, message, 'companies')
  })
})

describe('add-repair', () => {
  let shopId: number
  let customerPhone: string
  // Runs after the file's own beforeAll, so the app is ready. The ids exist only from here on,
  // which is why the refusals below are listed inside a test and not in an it.each table.
  beforeAll(async () => {
    shopId = (await addCompany(t, { company_name: '测试维修厂' })).id
    customerPhone = (await addUser(t, { car: { vin: 'LSVAU218XN2183294', plate: '浙A00001' } })).phone
  })

  it('should add a repair order awaiting signature with a generated contract PDF', async () => {
    await admin('add-repair', '--phone', customerPhone, '--shop', String(shopId), '--htbh', 'HT2026-0100')
    const order = await t.db
      .selectFrom('repair_orders')
      .selectAll()
      .where('htbh', '=', 'HT2026-0100')
      .executeTakeFirstOrThrow()
    // The order keeps its own copies of the shop's name, the phone and the plate; both signature
    // fields are still empty.
    expect(order).toMatchObject({
      company_id: shopId,
      company_name: '测试维修厂',
      user_mobile: customerPhone,
      plate: '浙A00001',
      sign: '',
      sign_image: '',
    })
    // The file name is hex digits and not the contract number, so a test has to take the path from
    // the row.
    expect(order.file).toMatch(/^contract\/[0-9a-f]+\.pdf$/)
    const document = stored(order.file)
    // latin1 turns each byte into one character, so the first five bytes can be compared as text
    // even though the rest is binary.
    expect(document.toString('latin1', 0, 5)).toBe('%PDF-')
    // In Chinese, in a font the document carries: the shop, the customer, the car and the number.
    const text = await pdfText(document)
    for (const part of [
      '汽车维修合同',
      '合同编号：HT2026-0100',
      '测试维修厂',
      customerPhone,
      '浙A00001',
      'LSVAU218XN2183294',
    ]) {
      expect(text).toContain(part)
    }
    expect(text).toContain(contractTerms[0])
    // Exactly two fonts, in this order. Patterns are used because PDF puts a tag before the name
    // of a subset font.
    expect((await pdfContents(document)).embeddedFonts).toEqual([
      expect.stringMatching(/NotoSansSC-Regular/),
      expect.stringMatching(/NotoSansSC-Bold/),
    ])
    // A subset of the font: the whole of it is ten megabytes.
    expect(document.length).toBeLessThan(200_000)
    // The document must also have its row in uploads; without one the query gives undefined and
    // the comparison fails.
    expect(
      await t.db.selectFrom('uploads').select('mime').where('file_path', '=', order.file).executeTakeFirst(),
    ).toEqual({
      mime: 'application/pdf',
    })
  })

  it('should store the PDF it is given unchanged', async () => {
    await admin(
      'add-repair',
      '--phone',
      customerPhone,
      '--shop',
      String(shopId),
      '--htbh',
      'OWN-1',
      '--pdf',
      'contract.pdf',
    )
    const order = await t.db
      .selectFrom('repair_orders')
      .selectAll()
      .where('htbh', '=', 'OWN-1')
      .executeTakeFirstOrThrow()
    // Compared as whole buffers: a document that was generated again or rewritten on the way would
    // differ.
    expect(stored(order.file)).toEqual(pdf)
  })

  it('should refuse bad arguments and add no repair order', async () => {
    const staff = await addUser(t, { companyId: shopId })
    const base = (phone: string, shop: string, htbh: string, extra: string[] = []) => [
      'add-repair',
      '--phone',
      phone,
      '--shop',
      shop,
      '--htbh',
      htbh,
      ...extra,
    ]
    // Each case spoils one argument and keeps the others valid, so the message shows which check
    // refused it. HT2026-0100 is taken at this shop by the first test of this block.
    const cases: Array<[string[], RegExp]> = [
      [base('13700009999', String(shopId), 'N1'), /no account with the phone 13700009999/],
      [base(staff.phone, String(shopId), 'N1'), /is a staff member, not a customer/],
      [base(customerPhone, '99999', 'N1'), /there is no shop 99999/],
      [base(customerPhone, 'one', 'N1'), /--shop must be a whole number/],
      [base(customerPhone, String(shopId), 'HT2026-0100'), /already has a repair order HT2026-0100/],
      [base(customerPhone, String(shopId), 'N1', ['--pdf', 'pic.png']), /--pdf must be a PDF document/],
      [base(customerPhone, String(shopId), 'N1', ['--pdf', 'missing.pdf']), /no such file/],
      [['add-repair', '--phone', customerPhone, '--shop', String(shopId)], /--htbh is required/],
    ]
    // One after another, not in parallel, so that each case's counts before and after are its own.
    for (const [argv, message] of cases) await expectRefusal(argv, message, 'repair_orders')
    // The two are the generated contract and the OWN-1 document. expectRefusal watches
    // repair_orders alone, so this catches a file registered before a refusal. The number is
    // fixed: a test added earlier that stores a file has to raise it.
    expect(await count('uploads')).toBe(2)
  })

  // A contract number is unique within a shop, not across shops: the number refused above for the
  // first shop is accepted here for a second one.
  it("should take a contract number that only another shop's order carries", async () => {
    const otherShop = (await addCompany(t, { company_name: '城西维修厂' })).id
    expect(
      await admin('add-repair', '--phone', customerPhone, '--shop', String(otherShop), '--htbh', 'HT2026-0100'),
    ).toMatch(/^Repair order \d+ \(HT2026-0100\) added/)
    const orders = await t.db
      .selectFrom('repair_orders')
      .select('company_id')
      .where('htbh', '=', 'HT2026-0100')
      .execute()
    // sort() without a comparer orders numbers as texts, so 10 comes before 9. That does no harm
    // here, since both sides are sorted the same way.
    expect(orders.map((order) => order.company_id).sort()).toEqual([shopId, otherShop].sort())
  })
})

describe('publish-advert and publish-product', () => {
  it('should publish an advert with its picture and its note from a file, shown by the wire as absolute', async () => {
    // The equals sign keeps the leading dash of -1 in the value; as a separate word it could be
    // taken for another option.
    await admin('publish-advert', '--type=-1', '--name', '启动页', '--pic', 'pic.png')
    await admin(
      'publish-advert',
      '--type',
      '2',
      '--name',
      '保养小知识',
      '--pic',
      'photo.jpg',
      '--note-file',
      'article.html',
    )
    // Ids rise in the order of adding, so index 0 is the PNG advert and index 1 the JPEG one. The
    // exact list also requires that nothing published an advert before this test.
    const adverts = await t.db.selectFrom('adverts').selectAll().orderBy('id').execute()
    expect(adverts.map((a) => [a.type, a.status, a.name, a.note])).toEqual([
      [-1, 1, '启动页', ''],
      [2, 1, '保养小知识', '<p>正文</p>'],
    ])
    expect(stored(adverts[0].pic)).toEqual(png)
    expect(adverts[1].pic).toMatch(/^advert\/[0-9a-f]+\.jpg$/)
    // The row keeps a relative path, and the wire mapper puts the server's address in front of it.
    expect(t.app.wire.advert(adverts[0]).pic).toBe(`${publicUrl}/files/${adverts[0].pic}`)
  })

  it('should publish a product at a shop with its price in cents', async () => {
    const shop = await addCompany(t)
    await admin(
      'publish-product',
      '--shop',
      String(shop.id),
      '--name',
      '机油',
      '--price',
      '398.5',
      '--unit',
      '桶',
      '--pic',
      'pic.png',
      '--description',
      '<p>全合成</p>',
    )
    // The shop was made for this test alone, so its id is enough to find the one product.
    const product = await t.db
      .selectFrom('products')
      .selectAll()
      .where('com_id', '=', shop.id)
      .executeTakeFirstOrThrow()
    // '398.5' has a single decimal and must still become 39850 cents, not 3985.
    expect(product).toMatchObject({
      name: '机油',
      price_cents: 39850,
      unit: '桶',
      description: '<p>全合成</p>',
      publish_status: 1,
    })
    expect(stored(product.pic)).toEqual(png)
  })

  // The table is built before any shop exists, so shop ids are literals. The price cases match on
  // --price, so a complaint about shop 1 would not satisfy them. `as const` keeps the table names
  // as literal types, which expectRefusal's parameter needs.
  it.each([
    [
      'a type outside −1…3',
      ['publish-advert', '--type', '4', '--name', 'x', '--pic', 'pic.png'],
      /--type must be one of -1, 0, 1, 2, 3/,
      'adverts',
    ],
    [
      'a picture that is not PNG or JPEG',
      ['publish-advert', '--type', '0', '--name', 'x', '--pic', 'fake.png'],
      /must be a PNG or JPEG/,
      'adverts',
    ],
    [
      'a picture over PICTURE_MAX_PIXELS',
      ['publish-advert', '--type', '0', '--name', 'x', '--pic', 'huge.png'],
      /--pic is 16384×16384 pixels, more than PICTURE_MAX_PIXELS \(16777216\)/,
      'adverts',
    ],
    [
      'both a note and a note file',
      [
        'publish-advert',
        '--type',
        '0',
        '--name',
        'x',
        '--pic',
        'pic.png',
        '--note',
        'a',
        '--note-file',
        'article.html',
      ],
      /either --note or --note-file/,
      'adverts',
    ],
    ['a missing picture', ['publish-advert', '--type', '0', '--name', 'x'], /--pic is required/, 'adverts'],
    [
      'a negative price',
      ['publish-product', '--shop', '1', '--name', 'x', '--price=-5', '--unit', '个', '--pic', 'pic.png'],
      /--price must be an amount/,
      'products',
    ],
    [
      'a price with three decimals',
      ['publish-product', '--shop', '1', '--name', 'x', '--price', '1.234', '--unit', '个', '--pic', 'pic.png'],
      /--price/,
      'products',
    ],
    [
      'an unknown shop',
      ['publish-product', '--shop', '424242', '--name', 'x', '--price', '1', '--unit', '个', '--pic', 'pic.png'],
      /there is no shop 424242/,
      'products',
    ],
  ] as const)('should refuse %s', async (_case, argv, message, table) => {
    // Spreading copies the read-only tuple into the mutable array that expectRefusal takes.
    await expectRefusal([...argv], message, table)
  })
})

describe('set-version', () => {
  it('should make the version the newest one the version check answers', async () => {
    // The two platforms take different paths: source 1 gets a web address that is answered
    // unchanged, source 0 a local file that is copied into the store.
    await admin(
      'set-version',
      '--source',
      '1',
      '--name',
      'Velmora',
      '--path',
      'https://apps.example.com/velmora',
      '--version',
      '9.1.0',
    )
    await admin(
      'set-version',
      '--source',
      '0',
      '--name',
      'velmora-9.1.0.apk',
      '--path',
      'velmora.apk',
      '--version',
      '9.1.0',
    )
    const ios = (await client(t).get('/api/sys/appVersion/checkVersion', { source: '1' })).body
    expect(ios).toEqual({ code: 0, name: 'Velmora', path: 'https://apps.example.com/velmora', version: '9.1.0' })
    const android = (await client(t).get('/api/sys/appVersion/checkVersion', { source: '0' })).body
    expect(android.path).toMatch(new RegExp(`^${publicUrl}/files/app/[0-9a-f]+\\.apk$`))
    // Cutting the address prefix off leaves the stored path, so the bytes are read from the very
    // file the app is told to fetch.
    expect(stored(android.path.slice(`${publicUrl}/files/`.length)).toString()).toBe('PK-apk')
  })

  // velmora.apk does exist in the fixtures folder, so the iOS case is refused for its platform and
  // not for a missing file.
  it.each([
    [
      'an unknown platform',
      ['--source', '2', '--name', 'x', '--path', 'https://a.example', '--version', '1.0.0'],
      /--source must be one of 0, 1/,
    ],
    [
      'a version that is not numbers and dots',
      ['--source', '0', '--name', 'x', '--path', 'https://a.example', '--version', 'v2'],
      /--version must look like 1.2.0/,
    ],
    ['a file for iOS', ['--source', '1', '--name', 'x', '--path', 'velmora.apk', '--version', '1.0.0'], /an .apk file/],
    [
      'a path that is neither address nor file',
      ['--source', '0', '--name', 'x', '--path', 'nothing.apk', '--version', '1.0.0'],
      /no such file/,
    ],
  ])('should refuse %s', async (_case, flags, message) => {
    await expectRefusal(['set-version', ...flags], message, 'app_versions')
  })

  describe('package addresses', () => {
    // This server is http://velmora.test; the operator lists one more host.
    const withHosts = (): AdminContext => ({ ...context(), config: { ...t.config, updateHosts: ['cdn.example.com'] } })
    // withHosts copies the config before adding the host, so the longer list does not leak into
    // t.config and the other tests.
    const setAndroid = (path: string) =>
      runAdmin(['set-version', '--source', '0', '--name', 'v.apk', '--path', path, '--version', '2.0.0'], withHosts())

    it.each([
      ['on this server, as it is served', `${publicUrl}/download/v.apk`],
      ['over https from a listed host', 'https://cdn.example.com/v.apk'],
      ['with the listed host in capitals', 'https://CDN.example.com/v.apk'],
    ])('should take an Android package %s', async (_case, path) => {
      await setAndroid(path)
      // Version 9.1.0 was set earlier and each case here sets 2.0.0 again, so the answer must be
      // the version set last, not the highest number. The path comes back as typed, capitals
      // included, although the host is matched without regard to case.
      expect((await client(t).get('/api/sys/appVersion/checkVersion', { source: '0' })).body.path).toBe(path)
    })

    // The last case begins with a listed name, so comparing only the start of the host would
    // accept it. The case of this server's host over https shows that the scheme counts too, not
    // just the name.
    it.each([
      ['on a host nobody listed', 'https://evil.example/evil.apk'],
      ['over plain http from a listed host', 'http://cdn.example.com/v.apk'],
      ['over plain http from another host', 'http://evil.example/evil.apk'],
      ["on this server's host over another scheme", 'https://velmora.test/v.apk'],
      ['on a listed name inside another host', 'https://cdn.example.com.evil.example/v.apk'],
    ])('should refuse an Android package %s', async (_case, path) => {
      // Counted by hand because expectRefusal builds its own context, which would lack the extra
      // host.
      const before = await count('app_versions')
      await expect(setAndroid(path)).rejects.toThrow(/installed only from this server \(http:\/\/velmora\.test\)/)
      expect(await count('app_versions')).toBe(before)
    })

    it('should take an App Store page over https only', async () => {
      const setIos = (path: string) =>
        runAdmin(
          ['set-version', '--source', '1', '--name', 'Velmora', '--path', path, '--version', '2.0.0'],
          withHosts(),
        )
      await expect(setIos('http://apps.example.com/velmora')).rejects.toThrow(/must be an https address/)
      // apps.example.com is not among the listed hosts, so the list applies to Android packages
      // and not to store pages.
      await setIos('https://apps.example.com/velmora')
    })
  })
})

describe('disable-account and enable-account', () => {
  // Both token requests need the client's id and secret, so they are added here and each call
  // names only what differs.
  const grant = (path: string, fields: Record<string, string>) =>
    client(t).post(`/api/sso/oauth2/${path}`, {
      client_id: t.config.oauthClient.id,
      client_secret: t.config.oauthClient.secret,
      ...fields,
    })

  it('should end every session on disabling, so re-enabling brings no old token back', async () => {
    const user = await addUser(t)
    const signIn = () => grant('access_token', { grant_type: 'password', username: user.phone, password: testPassword })
    // Two sessions of one account, so that ending just the latest would not pass.
    const sessions = [(await signIn()).body, (await signIn()).body]
    // A function and not a value, because the same old tokens are tried again after each command.
    // Promise.all keeps the order: profile then refresh for the first session, then the same for
    // the second.
    const answers = async () =>
      Promise.all(
        sessions.flatMap((s) => [
          client(t, s.access_token)
            .get('/api/sys/user/info')
            .then((r) => r.body.code),
          grant('refresh_token', { grant_type: 'refresh_token', refresh_token: s.refresh_token }).then(
            (r) => r.body.code,
          ),
        ]),
      )

    expect(await admin('disable-account', '--phone', user.phone)).toMatch(/disabled/)
    expect(await answers()).toEqual([100009, 100009, 100009, 100009])
    expect((await signIn()).body.code).toBe(403)

    expect(await admin('enable-account', '--phone', user.phone)).toMatch(/enabled/)
    // The account works again but the old tokens do not: the code changes from 100009 to 100008,
    // still not the 0 that the fresh token gets below.
    expect(await answers()).toEqual([100008, 100008, 100008, 100008])
    const fresh = (await signIn()).body
    expect((await client(t, fresh.access_token).get('/api/sys/user/info')).body).toMatchObject({ code: 0, id: user.id })
  })

  it('should refuse a phone without an account', async () => {
    await expect(admin('disable-account', '--phone', '13999999999')).rejects.toThrow(/no account with the phone/)
  })

  it('should end the console sessions of a staff member on disable-account', async () => {
    const staff = await addUser(t, { companyId: (await addCompany(t)).id })
    const session = consoleClient(t, await consoleSignIn(t, staff.phone))
    await admin('disable-account', '--phone', staff.phone)
    await admin('enable-account', '--phone', staff.phone)
    // Asked only after the account is enabled again, so the refusal comes from the ended session
    // and not from the account's state.
    expect((await session.get('/api/console/session')).body.code).toBe(100008)
  })
})

describe('add-operator', () => {
  it('should add an operator who signs in to the console with the password given', async () => {
    expect(await admin('add-operator', '--name', 'zongbu', '--password', 'head-office-1')).toMatch(
      /Operator \d+ "zongbu" added/,
    )
    const session = await consoleSignIn(t, 'zongbu', 'head-office-1')
    expect((await consoleClient(t, session).get('/api/console/session')).body.me).toMatchObject({ role: 'operator' })
  })

  // The first case relies on the operator added by the test above. Staff sign in to the console
  // with their phone in the place where an operator gives a name, so a name in the form of a phone
  // number is refused.
  it.each([
    [['--name', 'zongbu', '--password', 'another-1'], /an operator named zongbu exists already/],
    [['--name', '13912345678', '--password', 'another-1'], /no phone number/],
    [['--name', 'short-pass', '--password', '123'], /--password must be 6 to 64 characters/],
    [['--password', 'another-1'], /--name is required/],
  ])('should refuse %j', async (flags, message) => {
    await expectRefusal(['add-operator', ...flags], message, 'operators')
  })
})

describe('the command line itself', () => {
  it('should print the usage of every command for help and for no command', async () => {
    // An empty argument list must give the usage as a normal result, not a UsageError.
    for (const argv of [['help'], []]) {
      const text = await runAdmin(argv, context())
      for (const command of [
        'add-shop',
        'add-repair',
        'publish-advert',
        'publish-product',
        'set-version',
        'disable-account',
      ]) {
        expect(text).toContain(command)
      }
    }
  })

  it('should refuse an unknown command by naming the known ones', async () => {
    // The pattern goes no further than the first known command, so adding commands after add-shop
    // does not break it.
    await expect(admin('delete-everything')).rejects.toThrow(
      /unknown command "delete-everything"; the commands are add-shop/,
    )
  })
})
