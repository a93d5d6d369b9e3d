import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { Picture, pngChunk, pngSignature } from '../src/demo/png'
import { expect } from 'vitest'
import { publicUrl, type TestApp } from './helpers'

/** A small valid PNG (about `size` pixels square). */
export function pngBytes(size = 4): Buffer {
  return new Picture(size, size).verticalGradient([200, 40, 40], [40, 40, 200]).toPng()
}

/** A PNG of random pixels, which does not compress: about 3 × size² bytes. */
export function noisePng(size: number): Buffer {
  const picture = new Picture(size, size)
  picture.pixels.set(randomBytes(picture.pixels.length))
  return picture.toPng()
}

/**
 * A structurally valid JPEG of one grey component (SOI, frame, scan, EOI): one pixel unless told, as
 * baseline (SOF0) or another frame type such as progressive (`0xc2`). The scan is not the size claimed.
 */
export function jpegBytes(width = 1, height = 1, frameMarker = 0xc0): Buffer {
  const frame = Buffer.from('ffc0000b080000000001011100', 'hex') // 8 bits, height, width, one component
  frame[1] = frameMarker
  frame.writeUInt16BE(height, 5)
  frame.writeUInt16BE(width, 7)
  return Buffer.concat([
    Buffer.from('ffd8', 'hex'), // SOI
    frame,
    Buffer.from('ffda0008010100003f00', 'hex'), // SOS
    Buffer.from('00', 'hex'), // entropy-coded data
    Buffer.from('ffd9', 'hex'), // EOI
  ])
}

/**
 * A well-formed PNG of a few hundred bytes whose header claims `width` × `height` RGB pixels: its image
 * data holds a few rows only, as a decompression bomb's header would lie about its real size.
 */
export function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB, deflate, adaptive filter, no interlace
  return Buffer.concat([
    pngSignature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(Math.min(width * 3 + 1, 4096)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A one-page PDF with a correct cross-reference table. */
export function pdfBytes(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
  ]
  let text = '%PDF-1.4\n'
  const offsets = objects.map((object, index) => {
    const offset = text.length
    text += `${index + 1} 0 obj\n${object}\nendobj\n`
    return offset
  })
  const xref = text.length
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  text += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(text, 'latin1')
}

/** Records an upload row only (no file on disk), as if `ownerId` had uploaded `filePath`. */
export async function recordUpload(
  t: TestApp,
  filePath: string,
  ownerId: number | null,
  mime = 'image/png',
  size = 10,
) {
  await t.db
    .insertInto('uploads')
    .values({ file_path: filePath, folder: dirname(filePath), mime, size, owner_id: ownerId, created_at: 0 })
    .execute()
}

/** Writes a file into the test app's UPLOAD_DIR and records it, as the server's own files are. */
export async function storeFile(
  t: TestApp,
  filePath: string,
  bytes: Buffer,
  mime: string,
  ownerId: number | null = null,
) {
  const target = join(t.config.uploadDir, filePath)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, bytes)
  await recordUpload(t, filePath, ownerId, mime, bytes.length)
}

export interface FilePart {
  bytes: Buffer
  name: string
  type?: string
}

/** A multipart body as a browser sends it, fields in the order given. */
export async function multipartForm(fields: Array<[string, string | FilePart]>) {
  const form = new FormData()
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, new Blob([value.bytes], { type: value.type ?? 'image/png' }), value.name)
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}

/** POST /api/oss/upload the way the app sends it: `file` first, then `base_path`. */
export async function upload(t: TestApp, accessToken: string, fields: Array<[string, string | FilePart]>) {
  const form = await multipartForm(fields)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/oss/upload',
    payload: form.payload,
    headers: { ...form.headers, access_token: accessToken },
  })
  return { status: res.statusCode, body: res.json() }
}

/** Uploads a small PNG and answers the address the server gave it. */
export async function uploadPicture(t: TestApp, accessToken: string, basePath = '/car/sign'): Promise<string> {
  const { body } = await upload(t, accessToken, [
    ['file', { bytes: pngBytes(), name: 'sign_1700000000000.png' }],
    ['base_path', basePath],
  ])
  if (body.code !== 0) throw new Error(`upload refused: ${JSON.stringify(body)}`)
  return body.attachment_list[0].filePath
}

/** A document's address as answers carry it: the stored path's own address, signed and expiring. */
export function signedAddressOf(storedPath: string) {
  const address = `${publicUrl}/files/${storedPath}`.replace(/[.?*+^$|()[\]{}\\/]/g, '\\$&')
  return expect.stringMatching(new RegExp(`^${address}\\?expires=[1-9][0-9]*&signature=[A-Za-z0-9_-]{43}$`))
}
