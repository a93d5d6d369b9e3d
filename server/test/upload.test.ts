/*
 * Exercises picture upload from the multipart form to the database row, the file on disk and the
 * address it is served under. A start step builds a new app, adds a user and signs the user in;
 * the tests read the shared app, token and user id it leaves behind, so it must run before them,
 * and the app is closed after each test. Refusals for content and size are checked twice over, by
 * the code in the body and by an unchanged store. Two later groups cover the limit on bytes and
 * the limit on pixels.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { jpegBytes, multipartForm, noisePng, pngBytes, pngClaiming, upload, type FilePart } from './fileFixtures'
import { addUser, buildTestApp, client, publicUrl, tokensFor, type TestApp } from './helpers'

let t: TestApp
let token: string
let userId: number

/**
 * Replaces all three shared variables, so nothing stored by one test is seen by the next. The env
 * values are handed to the app's configuration, which is how the size limit group lowers its
 * limit.
 */
async function start(env: Record<string, string> = {}) {
  t = await buildTestApp(env)
  const user = await addUser(t)
  userId = user.id
  token = (await tokensFor(t, user)).accessToken
}

/**
 * The default name ends in .png whatever the bytes are, so a JPEG sent through here shows that the
 * type comes from the content and not from the name.
 */
const picture = (bytes: Buffer, name = 'cars_1700000000000.png'): FilePart => ({ bytes, name })
/**
 * The count is typed as possibly a string or a bigint, hence the Number() that lets it be compared
 * with 0.
 */
const storedCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * Walks all subfolders but keeps plain files, so an empty folder left by a refused upload does not
 * count while a partly written file would.
 */
const filesOnDisk = () =>
  readdirSync(t.config.uploadDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())

afterEach(() => t.app.close())

describe('/oss/upload', () => {
  beforeEach(() => start())

  it('should store a PNG under a server-made name, record its owner and serve it back ignoring a query', async () => {
    const bytes = pngBytes()
    // Neither the client's file name nor anything in it reaches the stored path.
    const { status, body } = await upload(t, token, [
      ['file', picture(bytes, '../../evil name&x#y.png')],
      ['base_path', '/car/sign'],
    ])
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    const [attachment] = body.attachment_list
    // 32 hex digits stand for 128 bits. The pattern is anchored at both ends, so any remnant of
    // the client's file name would fail it.
    expect(attachment.filePath).toMatch(new RegExp(`^${publicUrl}/files/car/sign/[0-9a-f]{32}\\.png$`))
    expect(attachment.fileSize).toBe(bytes.length)

    // Cutting off the public prefix leaves a relative path such as car/sign/<32 hex digits>.png,
    // which is the form the uploads row keeps.
    const storedPath = attachment.filePath.slice(`${publicUrl}/files/`.length)
    const row = await t.db
      .selectFrom('uploads')
      .selectAll()
      .where('file_path', '=', storedPath)
      .executeTakeFirstOrThrow()
    // The folder is stored without its leading slash: '/car/sign' in the form becomes 'car/sign'
    // in the row.
    expect(row).toMatchObject({ folder: 'car/sign', mime: 'image/png', size: bytes.length, owner_id: userId })

    // The query asks for an 80 by 80 thumbnail, yet the original bytes must come back unchanged.
    const served = await t.app.inject({ method: 'GET', url: `/files/${storedPath}?imageView2/1/w/80/h/80` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('should give every upload a new random name, even the same picture in the same instant', async () => {
    // Signatures and customer photos are served to anyone holding the address, so it must not be guessable.
    const bytes = pngBytes()
    const names = new Set<string>()
    // The same buffer is sent three times, so a name derived from the content would leave one
    // entry in the set instead of three.
    for (let i = 0; i < 3; i++) {
      const { body } = await upload(t, token, [
        ['file', picture(bytes)],
        ['base_path', '/car/sign'],
      ])
      names.add(body.attachment_list[0].fileName)
    }
    expect(names.size).toBe(3)
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
  })

  it.each(['/car/portrait', '/car/company', '/car/sign'])('should accept the app folder %s', async (basePath) => {
    const { body } = await upload(t, token, [
      ['file', picture(pngBytes())],
      ['base_path', basePath],
    ])
    expect(body.code).toBe(0)
    expect(body.attachment_list[0].filePath).toContain(`/files${basePath}/`)
  })

  it('should take a JPEG by its content and store it as .jpg', async () => {
    const { body } = await upload(t, token, [
      ['file', picture(jpegBytes())],
      ['base_path', '/car/portrait'],
    ])
    expect(body.code).toBe(0)
    expect(body.attachment_list[0].filePath).toMatch(/\/car\/portrait\/[0-9a-f]{32}\.jpg$/)
  })

  const png = pngBytes()
  // The closing IEND chunk of a PNG is 12 bytes: 4 for the length, 4 for the type, no data and 4
  // for the checksum. Cutting here removes exactly that chunk.
  const iend = png.length - 12
  // Cutting 20 bytes removes IEND and 8 bytes of what precedes it. Byte 20 is the first byte of
  // the height in the header chunk (8 signature, 4 length, 4 type, 4 width), so flipping it breaks
  // the chunk's checksum; the answer must be the one for bad content, not the one for too many
  // pixels. The last case drops the two bytes of the JPEG end marker.
  it.each([
    ['text bytes named .png', Buffer.from('not a picture at all')],
    ['a script named .png', Buffer.from('<script>alert(document.cookie)</script>')],
    ['an empty file', Buffer.alloc(0)],
    ['a PNG signature followed by junk', Buffer.concat([png.subarray(0, 8), Buffer.from('junk junk junk junk junk')])],
    ['a truncated PNG', png.subarray(0, png.length - 20)],
    ['a PNG cut before IEND', png.subarray(0, iend)],
    ['a PNG with HTML appended', Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')])],
    [
      'a PNG with a corrupted chunk',
      Buffer.concat([png.subarray(0, 20), Buffer.from([png[20] ^ 0xff]), png.subarray(21)]),
    ],
    ['a JPEG without its end marker', jpegBytes().subarray(0, -2)],
  ])('should refuse %s and store nothing', async (_case, bytes) => {
    const { status, body } = await upload(t, token, [
      ['file', picture(bytes)],
      ['base_path', '/car/sign'],
    ])
    // The HTTP status stays 200 for a refusal; the app's own code in the body carries the result.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: '只能上传PNG或JPEG图片' })
    expect(await storedCount()).toBe(0)
    expect(filesOnDisk()).toEqual([])
  })

  // Folders are matched exactly: a missing first slash, a slash at the end or other capitals are
  // refused. So is '/car/sign/../portrait', although it would resolve to an accepted folder.
  it.each(['/car/../../etc', '/etc', '', 'car/sign', '/car/sign/', '/car/sign/../portrait', '/car/other', '/CAR/SIGN'])(
    'should refuse the folder "%s"',
    async (basePath) => {
      const { body } = await upload(t, token, [
        ['file', picture(pngBytes())],
        ['base_path', basePath],
      ])
      expect(body).toEqual({ code: 400, msg: '不支持的上传目录' })
      expect(filesOnDisk()).toEqual([])
    },
  )

  // A missing folder gets the same message as an unsupported one, and a picture under another
  // field name counts as no picture.
  it('should refuse forms without the picture or the folder, with two files, or not multipart at all', async () => {
    const cases: Array<[Array<[string, string | FilePart]>, string]> = [
      [[['base_path', '/car/sign']], '缺少参数 file'],
      [[['file', picture(pngBytes())]], '不支持的上传目录'],
      [
        [
          ['picture', picture(pngBytes())],
          ['base_path', '/car/sign'],
        ],
        '缺少参数 file',
      ],
      [
        [
          ['file', picture(pngBytes())],
          ['file', picture(pngBytes())],
          ['base_path', '/car/sign'],
        ],
        '上传内容格式不正确，一次只能上传一张图片',
      ],
    ]
    for (const [fields, msg] of cases) {
      const { body } = await upload(t, token, fields)
      expect(body).toMatchObject({ code: 400, msg })
    }
    const formPost = await client(t, token).post('/api/oss/upload', { base_path: '/car/sign' })
    expect(formPost.body).toEqual({ code: 400, msg: '请以表单方式上传图片' })
    // Checked once at the end, so it covers all the forms above, including the one with two valid
    // pictures: neither of them may be kept.
    expect(await storedCount()).toBe(0)
  })

  it('should refuse a broken multipart body cleanly', async () => {
    const form = await multipartForm([
      ['file', picture(pngBytes())],
      ['base_path', '/car/sign'],
    ])
    // Half the payload means the closing boundary never arrives. An odd length gives a fraction,
    // which subarray rounds down.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/oss/upload',
      payload: form.payload.subarray(0, form.payload.length / 2),
      headers: { ...form.headers, access_token: token },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(400)
    expect(await storedCount()).toBe(0)
  })

  it('should need a signed-in user', async () => {
    const { body } = await upload(t, 'not-a-token', [
      ['file', picture(pngBytes())],
      ['base_path', '/car/sign'],
    ])
    expect(body.code).toBe(100008)
    expect(await storedCount()).toBe(0)
  })
})

describe('/oss/upload size limit', () => {
  // The limit is given as text, as environment values are; 4096 bytes leaves room for the small
  // picture accepted at the end.
  beforeEach(() => start({ UPLOAD_LIMIT_BYTES: '4096' }))

  it('should refuse a picture over UPLOAD_LIMIT_BYTES with a clear answer and take one under it', async () => {
    const large = noisePng(64)
    // Guards the fixture: if the picture were 4096 bytes or fewer, it would not be over the limit
    // and the refusal below would prove nothing.
    expect(large.length).toBeGreaterThan(4096)
    const refused = await upload(t, token, [
      ['file', picture(large)],
      ['base_path', '/car/portrait'],
    ])
    expect(refused.status).toBe(200)
    expect(refused.body).toEqual({ code: 413, msg: '图片过大，超过上传大小限制' })
    expect(await storedCount()).toBe(0)
    expect(filesOnDisk()).toEqual([])

    const accepted = await upload(t, token, [
      ['file', picture(pngBytes())],
      ['base_path', '/car/portrait'],
    ])
    expect(accepted.body.code).toBe(0)
  })
})

describe('/oss/upload pixel limit', () => {
  beforeEach(() => start())

  // The limit is 4096×4096 = 16,777,216 pixels. One more row makes 16,781,312, and the one-row
  // picture is over by a single pixel. Both JPEG kinds are tried because their sizes stand in
  // frame headers with different markers, 0xc2 being the progressive one.
  it.each([
    ['a PNG of a few hundred bytes claiming 16384×16384', pngClaiming(16384, 16384)],
    ['a baseline JPEG claiming 16384×16384', jpegBytes(16384, 16384)],
    ['a progressive JPEG claiming 8192×8192', jpegBytes(8192, 8192, 0xc2)],
    ['a PNG one row over 4096×4096', pngClaiming(4096, 4097)],
    ['a PNG of one row with more pixels than 4096×4096', pngClaiming(4096 * 4096 + 1, 1)],
  ])('should refuse %s and store nothing', async (_case, bytes) => {
    // Files this small show that the refusal comes from the dimensions they claim and not from
    // their size in bytes.
    expect(bytes.length).toBeLessThan(5000)
    const { status, body } = await upload(t, token, [
      ['file', picture(bytes)],
      ['base_path', '/car/portrait'],
    ])
    expect(status).toBe(200)
    expect(body).toEqual({ code: 413, msg: '图片尺寸过大，请缩小后重新上传' })
    expect(await storedCount()).toBe(0)
    expect(filesOnDisk()).toEqual([])
  })

  // The limit itself is still allowed: exactly 16,777,216 pixels pass, and 1600×1200 is 1,920,000,
  // far below it.
  it.each([
    ['a PNG of exactly 4096×4096', pngClaiming(4096, 4096)],
    ['a JPEG of 1600×1200, as the app sends', jpegBytes(1600, 1200)],
  ])('should take %s', async (_case, bytes) => {
    const { body } = await upload(t, token, [
      ['file', picture(bytes)],
      ['base_path', '/car/portrait'],
    ])
    expect(body.code).toBe(0)
  })
})
