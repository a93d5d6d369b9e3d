import type { Db } from '../db'
import type { Advert } from '../db/schema'

/** -1 start slides, 0 banners, 1 association news, 2 repair knowledge, 3 industry news. */
export const advertTypes = [-1, 0, 1, 2, 3] as const
export type AdvertType = (typeof advertTypes)[number]

export interface AdvertPage {
  offset: number
  limit: number
  newestFirst: boolean
}

/** One page of the published adverts of one kind; nobody outside sees an unpublished one. */
export async function listPublishedAdverts(
  db: Db,
  type: AdvertType,
  page: AdvertPage,
): Promise<{ adverts: Advert[]; total: number }> {
  const matching = db.selectFrom('adverts').where('type', '=', type).where('status', '=', 1)
  const { count } = await matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const direction = page.newestFirst ? 'desc' : 'asc'
  const adverts = await matching
    .selectAll()
    .orderBy('created_at', direction)
    .orderBy('id', direction)
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { adverts, total: Number(count) }
}
