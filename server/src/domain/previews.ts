import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db'
import { storedPathOf } from '../files'
import { fail, ok, type Result } from '../refusals'
import { pdfMime } from './uploads'

/**
 * The stored path of the PDF behind a preview address: an address of this server's files (absolute from
 * PUBLIC_URL, a /files/ path or the bare stored path) that was recorded as a PDF and is still on disk.
 * Nothing outside is ever fetched: any other address is refused.
 */
export async function storedPdfOf(
  db: Db,
  uploadDir: string,
  publicUrl: string,
  address: string,
): Promise<Result<string>> {
  const path = storedPathOf(publicUrl, address)
  if (path === null) return fail('previewAddressInvalid')
  const upload = await db.selectFrom('uploads').select('mime').where('file_path', '=', path).executeTakeFirst()
  if (!upload) return fail('previewAddressInvalid')
  if (upload.mime !== pdfMime) return fail('previewTypeUnsupported')
  const file = await stat(join(uploadDir, path)).catch(() => null)
  return file?.isFile() ? ok(path) : fail('previewFileMissing')
}
