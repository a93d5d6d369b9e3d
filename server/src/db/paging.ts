import type { Paging } from '@velmora/protocol'
import type { SelectQueryBuilder } from 'kysely'
import type { Database } from './schema'

/** The tables whose rows lists page through: each row has an id and the time it was made. */
type ListedTable = {
  [T in keyof Database]: Database[T] extends { id: unknown; created_at: number } ? T : never
}[keyof Database]

/** Which rows of a list one page holds. */
export interface PageSlice {
  offset: number
  limit: number
}

/** A page of a list the app may read newest first. */
export interface PageRequest extends PageSlice {
  newestFirst: boolean
}

export interface Page<Row> {
  rows: Row[]
  /** The rows in all pages together. */
  total: number
}

/**
 * Counts the rows `matching` finds and selects one page of them in the order they were made, the id
 * breaking ties between rows made in the same millisecond.
 */
export async function selectPage<T extends ListedTable>(
  matching: SelectQueryBuilder<Database, T, object>,
  page: PageRequest,
) {
  const { count } = await matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const direction = page.newestFirst ? 'desc' : 'asc'
  const rows = await matching
    .selectAll()
    .orderBy('created_at', direction)
    .orderBy('id', direction)
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: Number(count) }
}

/** The rows a list query asks for: `limit` of them after `page - 1` pages. */
export function pageSlice({ page, limit }: Paging): PageSlice {
  return { offset: (page - 1) * limit, limit }
}

/** The rows and their order, for the lists the app may read newest first (`sort` "-createDate"). */
export function pageRequest(query: Paging): PageRequest {
  return { ...pageSlice(query), newestFirst: query.sort === '-createDate' }
}

/** A LIKE pattern (with `escape '\'`) matching `text` anywhere, its own wildcards taken as they are. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
