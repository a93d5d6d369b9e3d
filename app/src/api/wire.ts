import type { Envelope } from '@velmora/protocol'

// How the app writes and reads the wire: the records themselves are the protocol's types.

/** Ids travel as text in forms and queries; the backend answers with numbers. */
export type Id = string | number
/** Amounts and coordinates the app sends as typed or as the backend gave them. */
export type Amount = string | number
export type Coordinate = string | number

/** An answer as the app reads it: `code` 0 or absent is success, anything else a failure explained by `msg`. */
export type ResponseEnvelope = Partial<Envelope>

/** The page fields that every list call sends (the sort order is fixed by the call). */
export interface PageQuery {
  page: number
  limit: number
}

/** Every list call asks for this order. */
export const SORT = '+createDate'

/** A list query as most list screens send it: the page, then the screen's filters, `sort` last. */
export function listQuery<F extends object>({ page, limit }: PageQuery, filters: F) {
  return { page, limit, ...filters, sort: SORT }
}

/** The paging fields of a list call, in the order they go out. */
export function paged({ page, limit }: PageQuery): { page: number; limit: number; sort: string } {
  return { page, limit, sort: SORT }
}

/** A value placed in a path, so that it can never change which path is called. */
export function segment(value: Id): string {
  const text = String(value)
  // Address parsers read "." and ".." as steps within the path even when escaped: no call is made.
  if (text === '.' || text === '..') throw new RangeError(`not a path segment: ${text}`)
  return encodeURIComponent(text)
}
