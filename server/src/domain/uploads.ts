import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { uploadFolders as folders } from '@velmora/protocol'
import type { Queryable } from '../db'
import type { Upload } from '../db/schema'
import { fail, ok, type Result } from '../refusals'

/** The folders the app uploads to (`base_path`); a file is stored under the same folder inside UPLOAD_DIR. */
export const uploadFolders: ReadonlySet<string> = new Set(folders)

export const pngMime = 'image/png'
export const pdfMime = 'application/pdf'
/** The kinds of file a picture field may name. */
export const pictureMimes = [pngMime, 'image/jpeg'] as const

interface PictureType {
  extension: 'png' | 'jpg'
  mime: (typeof pictureMimes)[number]
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * A whole PNG: the signature, IHDR first with a non-empty size, every chunk inside the file with a
 * matching CRC, at least one IDAT, and IEND as the very last bytes (a truncated file or anything appended
 * is refused).
 */
function isPng(bytes: Buffer): boolean {
  if (!bytes.subarray(0, 8).equals(pngSignature)) return false
  let offset = 8
  let sawImageData = false
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const end = offset + 12 + length
    if (end > bytes.length) return false
    const typeAndData = bytes.subarray(offset + 4, offset + 8 + length)
    if (crc32(typeAndData) !== bytes.readUInt32BE(offset + 8 + length)) return false
    const type = typeAndData.toString('latin1', 0, 4)
    if (offset === 8) {
      if (type !== 'IHDR' || length !== 13) return false
      if (bytes.readUInt32BE(offset + 8) === 0 || bytes.readUInt32BE(offset + 12) === 0) return false
    }
    if (type === 'IDAT') sawImageData = true
    if (type === 'IEND') return sawImageData && end === bytes.length
    offset = end
  }
  return false
}

/**
 * A JPEG: start-of-image, a chain of well-formed segments with a frame header up to the start of scan,
 * and the end-of-image marker as the last two bytes.
 */
function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return false
  let offset = 2
  let sawFrame = false
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return false
    const marker = bytes[offset + 1]
    if (marker === 0xff) {
      offset += 1 // fill byte
      continue
    }
    const length = bytes.readUInt16BE(offset + 2)
    if (length < 2 || offset + 2 + length > bytes.length) return false
    // SOF0–SOF15, except DHT (C4), JPG (C8) and DAC (CC), which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) sawFrame = true
    if (marker === 0xda) return sawFrame
    offset += 2 + length
  }
  return false
}

/** A PDF document, judged by its header. */
export function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-'
}

/** What the bytes are, judged by their content alone (never by the file name or the declared type). */
export function pictureTypeOf(bytes: Buffer): PictureType | null {
  if (isPng(bytes)) return { extension: 'png', mime: 'image/png' }
  if (isJpeg(bytes)) return { extension: 'jpg', mime: 'image/jpeg' }
  return null
}

// Files the server makes or an operator hands in (demo pictures, contracts, adverts) are stored as the
// app's uploads are: under UPLOAD_DIR and recorded in `uploads`, so they are served and accepted back the
// same way.

export interface FileToStore {
  /** Folder under UPLOAD_DIR, e.g. 'car/portrait' or 'contract'. */
  folder: string
  /** File name without folder and extension; a random one when absent. Letters, digits, '_' and '-' only. */
  name?: string
  /** 'png', 'pdf', … */
  extension: string
  mime: string
  bytes: Buffer
  ownerId?: number | null
}

const storablePath = /^[a-z0-9]+(\/[a-z0-9]+)*\/[A-Za-z0-9_-]+\.[a-z0-9]+$/

/** Writes the file under UPLOAD_DIR and records it; the record holds its stored path. */
export async function storeFile(db: Queryable, uploadDir: string, file: FileToStore, now: number): Promise<Upload> {
  const filePath = `${file.folder}/${file.name ?? randomBytes(16).toString('hex')}.${file.extension}`
  // Stored names never hold '&', '#' or spaces: addresses carry them unencoded.
  if (!storablePath.test(filePath)) throw new Error(`not a storable file name: ${filePath}`)
  const target = join(uploadDir, filePath)
  await mkdir(join(uploadDir, file.folder), { recursive: true })
  // A random name never replaces a file; a given one does (demo data seeded again into the same folder).
  await writeFile(target, file.bytes, { flag: file.name === undefined ? 'wx' : 'w' })
  try {
    return await db
      .insertInto('uploads')
      .values({
        file_path: filePath,
        folder: file.folder,
        mime: file.mime,
        size: file.bytes.length,
        owner_id: file.ownerId ?? null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (error) {
    await unlink(target)
    throw error
  }
}

export interface UploadToStore {
  /** The `base_path` the app sent. */
  basePath: string
  bytes: Buffer
  ownerId: number
}

/**
 * Stores an uploaded picture under a name the server makes (folder, random hex, extension by content),
 * so nothing the client sends reaches the file system path, and records it with its owner.
 */
export async function storeUpload(
  db: Queryable,
  uploadDir: string,
  upload: UploadToStore,
  now: number,
): Promise<Result<Upload>> {
  if (!uploadFolders.has(upload.basePath)) return fail('uploadFolderInvalid')
  const folder = upload.basePath.slice(1)
  const type = pictureTypeOf(upload.bytes)
  if (!type) return fail('uploadNotPicture')
  const { bytes, ownerId } = upload
  return ok(await storeFile(db, uploadDir, { folder, ...type, bytes, ownerId }, now))
}
