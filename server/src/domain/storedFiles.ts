import type { Queryable } from '../db'
import { fileUrl, storedPathOf } from '../files'
import { pictureMimes } from './uploads'

/** Who a picture field takes uploads from, and from which upload folder (`car/portrait`, …). */
export interface PictureSource {
  ownerId: number
  folder: 'car/portrait' | 'car/company' | 'car/sign'
}

/**
 * The stored path behind a picture address the app sends back, or null unless it is a picture (PNG or
 * JPEG) uploaded into the field's own folder by the user `ownerId`: another user's uploads, the contracts,
 * app packages and other pictures the server keeps cannot be named. The picture already in place
 * (`current`) is accepted as it is, in any of the forms the app may hold it in.
 */
export async function storedUpload(
  db: Queryable,
  publicUrl: string,
  address: string,
  source: PictureSource,
  current: string,
): Promise<string | null> {
  if (address === current || address === fileUrl(publicUrl, current)) return current
  const path = storedPathOf(publicUrl, address)
  if (path === null) return null
  if (path === current) return current
  const upload = await db
    .selectFrom('uploads')
    .select('owner_id')
    .where('file_path', '=', path)
    .where('folder', '=', source.folder)
    .where('mime', 'in', pictureMimes)
    .executeTakeFirst()
  return upload?.owner_id === source.ownerId ? path : null
}

/** The console's upload folders, one per kind of file. */
export const consoleFolders = {
  picture: 'console/picture',
  contract: 'console/contract',
  package: 'console/package',
} as const
export type ConsoleFileKind = keyof typeof consoleFolders

/**
 * The stored path behind an address a console form sends, or null unless it names a file uploaded
 * through the console as that kind (or is the file already in place, `current`).
 */
export async function storedConsoleFile(
  db: Queryable,
  publicUrl: string,
  address: string,
  kind: ConsoleFileKind,
  current = '',
): Promise<string | null> {
  if (current && (address === current || address === fileUrl(publicUrl, current))) return current
  const path = storedPathOf(publicUrl, address)
  if (path === null) return null
  if (current && path === current) return current
  const upload = await db
    .selectFrom('uploads')
    .select('file_path')
    .where('file_path', '=', path)
    .where('folder', '=', consoleFolders[kind])
    .executeTakeFirst()
  return upload ? path : null
}
