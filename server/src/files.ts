import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Config } from './config'
import type { Clock } from './time'

/** Where stored files are served; a stored path p is reachable at `${publicUrl}${filesPrefix}/${p}`. */
export const filesPrefix = '/files'

const absolute = /^https?:\/\//i

/** The address an answer carries for a stored path: '' stays '', an outside address stays as it is. */
export function fileUrl(publicUrl: string, storedPath: string): string {
  if (!storedPath || absolute.test(storedPath)) return storedPath
  return `${publicUrl}${filesPrefix}/${storedPath}`
}

/**
 * The stored path behind an address the app sends back (the absolute address it was given, the same
 * without its origin, or the bare stored path), or null when it cannot be one of ours. A query such as
 * `?imageView2/1/w/80/h/80` is dropped. Callers still check the path against the uploads table.
 */
export function storedPathOf(publicUrl: string, address: string): string | null {
  let path = address.trim().split(/[?#]/)[0]
  if (path.startsWith(publicUrl + '/')) path = path.slice(publicUrl.length)
  else if (absolute.test(path)) return null
  if (path.startsWith(filesPrefix + '/')) path = path.slice(filesPrefix.length + 1)
  path = path.replace(/^\/+/, '')
  return isStoredPath(path) ? path : null
}

/** Whether a path can name a stored file: plain characters, no empty, '.' or '..' segment. */
export function isStoredPath(path: string): boolean {
  return (
    /^[A-Za-z0-9._/-]+$/.test(path) &&
    path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  )
}

/**
 * Contracts and their signed copies carry a customer's phone and VIN: they are read only through an
 * address the server signed, which expires. Pictures and app packages stay public.
 */
export function isDocument(storedPath: string): boolean {
  return /\.pdf$/i.test(storedPath)
}

/** Whether an address's query lets its holder read a document. */
export type DocumentAccess = 'granted' | 'refused' | 'expired'

export interface FileAddresses {
  /** The address an answer carries for a stored path; a document's is signed and good for FILE_URL_TTL_SECONDS. */
  url(storedPath: string): string
  /** Checks the `expires` and `signature` of a document's address against its stored path. */
  documentAccess(storedPath: string, query: { expires?: unknown; signature?: unknown }): DocumentAccess
}

/** The query of a document's signed address. */
export function documentQuery(expires: string, signature: string): string {
  return `expires=${expires}&signature=${signature}`
}

const signatureOf = (key: string, storedPath: string, expires: string) =>
  createHmac('sha256', key).update(`${storedPath}\n${expires}`).digest('base64url')

export function fileAddresses(
  config: Pick<Config, 'publicUrl' | 'fileUrlTtlSeconds'>,
  key: string,
  clock: Clock,
): FileAddresses {
  const nowSeconds = () => Math.floor(clock.now() / 1000)
  return {
    url(storedPath) {
      const address = fileUrl(config.publicUrl, storedPath)
      if (address === storedPath || !isDocument(storedPath)) return address
      const expires = String(nowSeconds() + config.fileUrlTtlSeconds)
      return `${address}?${documentQuery(expires, signatureOf(key, storedPath, expires))}`
    },
    documentAccess(storedPath, { expires, signature }) {
      if (typeof expires !== 'string' || typeof signature !== 'string' || !/^[1-9][0-9]{0,11}$/.test(expires)) {
        return 'refused'
      }
      const given = Buffer.from(signature)
      const expected = Buffer.from(signatureOf(key, storedPath, expires))
      // The length check first: timingSafeEqual takes equal lengths only, and the length is no secret.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'refused'
      return Number(expires) > nowSeconds() ? 'granted' : 'expired'
    },
  }
}
