import type { Db } from '../db'
import { fileUrl, storedPathOf } from '../files'
import { pictureMimes } from './uploads'

/**
 * The stored path behind a picture address the app sends back, or null when it is not a picture (PNG or
 * JPEG) this server stored for `ownerId` (or for nobody in particular, as operator files are): the
 * contracts and app packages the server also keeps are no pictures. The picture already in place
 * (`current`) is accepted as it is, in any of the forms the app may hold it in.
 */
export async function storedUpload(
  db: Db,
  publicUrl: string,
  address: string,
  ownerId: number,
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
    .where('mime', 'in', pictureMimes)
    .executeTakeFirst()
  return upload && (upload.owner_id === null || upload.owner_id === ownerId) ? path : null
}
