import { advertTypes, type AdvertType } from '@velmora/protocol'
import type { Db, Queryable } from '../db'
import { selectPage, type Page, type PageRequest } from '../db/paging'
import type { Advert, NewAdvert } from '../db/schema'

// The kinds of advert are the wire's: -1 start slides, 0 banners, 1 association news, 2 repair knowledge,
// 3 industry news.
export { advertTypes, type AdvertType }

/** The kinds a reader opens as an article (banners and the news channels); start slides are none. */
export const articleTypes = [0, 1, 2, 3] as const

/** One page of the published adverts of one kind; nobody outside sees an unpublished one. */
export function listPublishedAdverts(db: Db, type: AdvertType, page: PageRequest): Promise<Page<Advert>> {
  return selectPage(db.selectFrom('adverts').where('type', '=', type).where('status', '=', 1), page)
}

export interface AdvertToPublish {
  type: AdvertType
  name: string
  /** Stored path of its picture. */
  pic: string
  /** HTML, shown as it is. */
  note: string
}

/** Publishes an advert of a kind at once (status 1). */
export async function publishAdvert(db: Queryable, advert: AdvertToPublish, now: number): Promise<Advert> {
  const row: NewAdvert = { ...advert, status: 1, created_at: now }
  return db.insertInto('adverts').values(row).returningAll().executeTakeFirstOrThrow()
}
