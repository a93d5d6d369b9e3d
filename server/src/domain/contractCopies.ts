import { dirname } from 'node:path'
import type { Queryable } from '../db'
import { signedContractPdf } from '../documents/contract'
import type { FileStore } from '../storage'
import { isPdf, pdfMime, pictureTypeOf, storeFile } from './uploads'

// The signed copy of a repair contract: written beside the contract once the order holds both the
// customer's signature and photo, while the contract itself stays as it was issued.

/** The contract document's bytes, or null when the order has none or it is not a readable PDF. */
export async function contractBytes(files: FileStore, path: string): Promise<Buffer | null> {
  if (!path) return null
  const bytes = await files.read(path)
  return bytes && isPdf(bytes) ? bytes : null
}

export interface SignedCopyOf {
  /** Stored path of the contract as issued, and its bytes. */
  contractPath: string
  contract: Buffer
  /** Stored paths of the signature and the photo. */
  sign: string
  signImage: string
  ownerId: number | null
}

/** Writes the signed copy and answers its stored path; null when a picture cannot be read. */
export async function storeSignedCopy(
  db: Queryable,
  files: FileStore,
  copy: SignedCopyOf,
  now: number,
): Promise<string | null> {
  const picture = async (path: string) => {
    const bytes = path ? await files.read(path) : null
    const type = bytes && pictureTypeOf(bytes)
    return bytes && type ? { bytes, mime: type.mime } : null
  }
  const signature = await picture(copy.sign)
  const photo = await picture(copy.signImage)
  if (!signature || !photo) return null
  const bytes = await signedContractPdf(copy.contract, signature, photo)
  // Beside the contract; a contract stored at the top keeps its copies under contract/.
  const folder = dirname(copy.contractPath) === '.' ? 'contract' : dirname(copy.contractPath)
  const stored = await storeFile(
    db,
    files,
    { folder, extension: 'pdf', mime: pdfMime, bytes, ownerId: copy.ownerId },
    now,
  )
  return stored.file_path
}
