import type { SelectQueryBuilder } from 'kysely'
import type { Database } from './schema'

type PagedTable = {
  [T in keyof Database]: Database[T] extends { id: unknown; created_at: number } ? T : never
}[keyof Database]

export interface PageRequest {
  offset: number
  limit: number
  newestFirst: boolean
}

export async function selectPage<T extends PagedTable>(matching: SelectQueryBuilder<Database, T, object>, page: PageRequest) {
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
