import type { Db } from '../db'
import { documentQuery, filesPrefix, storedPathOf, type FileAddresses } from '../files'
import { fail, ok, type Result } from '../refusals'
import type { FileStore } from '../storage'
import { pdfMime } from './uploads'

export interface PreviewFiles {
  files: FileStore
  addresses: FileAddresses
  publicUrl: string
}

/**
 * The address on this server the viewer loads for a preview address: an address of this server's files
 * (absolute from PUBLIC_URL or a /files/ path) of a file recorded as a PDF, signed by this server and not
 * expired, whose file is still stored. Nothing outside is ever fetched: any other address is refused.
 */
export async function previewedPdf(
  db: Db,
  { files, addresses, publicUrl }: PreviewFiles,
  address: string,
): Promise<Result<string>> {
  const path = storedPathOf(publicUrl, address)
  if (path === null) return fail('previewAddressInvalid')
  const upload = await db.selectFrom('uploads').select('mime').where('file_path', '=', path).executeTakeFirst()
  if (!upload) return fail('previewAddressInvalid')
  if (upload.mime !== pdfMime) return fail('previewTypeUnsupported')
  const query = new URLSearchParams(address.split('#')[0].split('?')[1] ?? '')
  const expires = query.get('expires')
  const signature = query.get('signature')
  // A document recorded here and one that is not are refused alike without the server's signature.
  if (expires === null || signature === null) return fail('previewAddressInvalid')
  const access = addresses.documentAccess(path, { expires, signature })
  if (access === 'refused') return fail('previewAddressInvalid')
  if (access === 'expired') return fail('previewAddressExpired')
  if (!(await files.stat(path))) return fail('previewFileMissing')
  return ok(`${filesPrefix}/${path}?${documentQuery(expires, signature)}`)
}
