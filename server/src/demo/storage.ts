import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db'

// Files the server makes or an operator hands in (demo pictures, contracts, adverts) are stored like
// uploads: under UPLOAD_DIR and recorded in `uploads`, so they are served and accepted back the same way.

export interface FileToStore {
  /** Folder under UPLOAD_DIR, e.g. 'demo' or 'contract'. */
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

/** Writes the file and records it; answers its stored path (relative to UPLOAD_DIR). */
export async function storeFile(db: Db, uploadDir: string, file: FileToStore, now: number): Promise<string> {
  const storedPath = `${file.folder}/${file.name ?? randomBytes(12).toString('hex')}.${file.extension}`
  // Stored names never hold '&', '#' or spaces: addresses carry them unencoded.
  if (!storablePath.test(storedPath)) throw new Error(`not a storable file name: ${storedPath}`)
  const target = join(uploadDir, storedPath)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, file.bytes)
  await db
    .insertInto('uploads')
    .values({
      file_path: storedPath,
      folder: file.folder,
      mime: file.mime,
      size: file.bytes.length,
      owner_id: file.ownerId ?? null,
      created_at: now,
    })
    .execute()
  return storedPath
}

export const pngMime = 'image/png'
export const pdfMime = 'application/pdf'
