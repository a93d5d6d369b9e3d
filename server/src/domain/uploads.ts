import { randomBytes } from 'node:crypto'
import { crc32 } from 'node:zlib'
import { uploadFolders as folders } from '@velmora/protocol'
import type { Queryable } from '../db'
import type { Upload } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import type { FileStore } from '../storage'

/** The folders the app uploads to (`base_path`); a file is stored under the same folder in the file store. */
export const uploadFolders: ReadonlySet<string> = new Set(folders)

export const pngMime = 'image/png'
export const pdfMime = 'application/pdf'
/** The kinds of file a picture field may name. */
export const pictureMimes = [pngMime, 'image/jpeg'] as const

/** The size a picture's header claims: what decoding it would take, whatever the file's own size. */
interface PictureSize {
  width: number
  height: number
}

interface PictureType extends PictureSize {
  extension: 'png' | 'jpg'
  mime: (typeof pictureMimes)[number]
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The size of a whole PNG: the signature, IHDR first with a non-empty size, every chunk inside the file
 * with a matching CRC, at least one IDAT, and IEND as the very last bytes (a truncated file or anything
 * appended is refused). Null for anything else.
 */
function pngSize(bytes: Buffer): PictureSize | null {
  if (!bytes.subarray(0, 8).equals(pngSignature)) return null
  let offset = 8
  let size: PictureSize | null = null
  let sawImageData = false
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const end = offset + 12 + length
    if (end > bytes.length) return null
    const typeAndData = bytes.subarray(offset + 4, offset + 8 + length)
    if (crc32(typeAndData) !== bytes.readUInt32BE(offset + 8 + length)) return null
    const type = typeAndData.toString('latin1', 0, 4)
    if (offset === 8) {
      if (type !== 'IHDR' || length !== 13) return null
      size = { width: bytes.readUInt32BE(offset + 8), height: bytes.readUInt32BE(offset + 12) }
      if (size.width === 0 || size.height === 0) return null
    }
    if (type === 'IDAT') sawImageData = true
    if (type === 'IEND') return sawImageData && end === bytes.length ? size : null
    offset = end
  }
  return null
}

/**
 * The size of a JPEG: start-of-image, a chain of well-formed segments with a frame header (holding a
 * non-empty size) up to the start of scan, and the end-of-image marker as the last two bytes. Null for
 * anything else.
 */
function jpegSize(bytes: Buffer): PictureSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null
  let offset = 2
  let size: PictureSize | null = null
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null
    const marker = bytes[offset + 1]
    if (marker === 0xff) {
      offset += 1 // fill byte
      continue
    }
    const length = bytes.readUInt16BE(offset + 2)
    if (length < 2 || offset + 2 + length > bytes.length) return null
    // SOF0–SOF15, except DHT (C4), JPG (C8) and DAC (CC), which share the range: precision, height, width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8) return null
      const frame = { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) }
      // A height of 0 leaves it to a later DNL marker, which browsers do not read.
      if (frame.width === 0 || frame.height === 0) return null
      // One frame is the rule; of more, the largest counts.
      if (!size || frame.width * frame.height > size.width * size.height) size = frame
    }
    if (marker === 0xda) return size
    offset += 2 + length
  }
  return null
}

/** A PDF document, judged by its header. */
export function isPdf(bytes: Buffer): boolean {
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-'
}

/** What the bytes are, judged by their content alone (never by the file name or the declared type). */
export function pictureTypeOf(bytes: Buffer): PictureType | null {
  const png = pngSize(bytes)
  if (png) return { extension: 'png', mime: 'image/png', ...png }
  const jpeg = jpegSize(bytes)
  if (jpeg) return { extension: 'jpg', mime: 'image/jpeg', ...jpeg }
  return null
}

/**
 * More pixels than PICTURE_MAX_PIXELS: a small file can claim a huge picture, and every screen that
 * shows it would decode it in full.
 */
export function hasTooManyPixels(picture: PictureSize, maxPixels: number): boolean {
  return picture.width * picture.height > maxPixels
}

// Files the server makes or an operator hands in (demo pictures, contracts, adverts) are stored as the
// app's uploads are: in the file store and recorded in `uploads`, so they are served and accepted back the
// same way.

export interface FileToStore {
  /** Folder of the stored path, e.g. 'car/portrait' or 'contract'. */
  folder: string
  /** 'png', 'pdf', … */
  extension: string
  mime: string
  bytes: Buffer
  ownerId?: number | null
}

const storablePath = /^[a-z0-9]+(\/[a-z0-9]+)*\/[0-9a-f]{32}\.[a-z0-9]+$/

/**
 * Writes the file under a name nobody can guess (128 random bits) and records it; the record holds its
 * stored path.
 */
export async function storeFile(db: Queryable, files: FileStore, file: FileToStore, now: number): Promise<Upload> {
  const filePath = `${file.folder}/${randomBytes(16).toString('hex')}.${file.extension}`
  // Stored names never hold '&', '#' or spaces: addresses carry them unencoded.
  if (!storablePath.test(filePath)) throw new Error(`not a storable file name: ${filePath}`)
  await files.put(filePath, file.bytes)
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
    await files.remove(filePath)
    throw error
  }
}

export interface UploadSettings {
  files: FileStore
  pictureMaxPixels: number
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
  { files, pictureMaxPixels }: UploadSettings,
  upload: UploadToStore,
  now: number,
): Promise<Result<Upload>> {
  if (!uploadFolders.has(upload.basePath)) return fail('uploadFolderInvalid')
  const folder = upload.basePath.slice(1)
  const type = pictureTypeOf(upload.bytes)
  if (!type) return fail('uploadNotPicture')
  if (hasTooManyPixels(type, pictureMaxPixels)) return fail('uploadTooManyPixels')
  const { bytes, ownerId } = upload
  const { extension, mime } = type
  return ok(await storeFile(db, files, { folder, extension, mime, bytes, ownerId }, now))
}

/** An Android package: a whole ZIP archive (its end record in place) holding the package manifest. */
export function isAndroidPackage(bytes: Buffer): boolean {
  if (bytes.length < 22 || bytes.readUInt32LE(0) !== 0x04034b50) return false
  const tail = bytes.subarray(Math.max(0, bytes.length - 65_557))
  return tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06])) !== -1 && bytes.includes('AndroidManifest.xml')
}

export const packageMime = 'application/vnd.android.package-archive'

/** What a console upload of a kind must be, judged by its content; its extension and type as stored. */
export function consoleFileType(
  kind: 'picture' | 'contract' | 'package',
  bytes: Buffer,
  pictureMaxPixels: number,
): Result<{ extension: string; mime: string }> {
  if (kind === 'contract') return isPdf(bytes) ? ok({ extension: 'pdf', mime: pdfMime }) : fail('contractNotPdf')
  if (kind === 'package') {
    return isAndroidPackage(bytes) ? ok({ extension: 'apk', mime: packageMime }) : fail('consoleFileNotPackage')
  }
  const type = pictureTypeOf(bytes)
  if (!type) return fail('uploadNotPicture')
  if (hasTooManyPixels(type, pictureMaxPixels)) return fail('uploadTooManyPixels')
  return ok({ extension: type.extension, mime: type.mime })
}
