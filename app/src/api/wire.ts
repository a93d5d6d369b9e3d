import type { Id, PageQuery } from './types'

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
