import type { AdvertType } from '@velmora/protocol'
import type { Db } from '../db'
import { selectPage, type Page, type PageRequest } from '../db/paging'
import type { Advert } from '../db/schema'

/** The kinds a reader opens as an article (banners and the news channels); start slides are none. */
export const articleTypes = [0, 1, 2, 3] as const

/** One page of the published adverts of one kind; nobody outside sees an unpublished one. */
export function listPublishedAdverts(db: Db, type: AdvertType, page: PageRequest): Promise<Page<Advert>> {
  return selectPage(db.selectFrom('adverts').where('type', '=', type).where('status', '=', 1), page)
}
