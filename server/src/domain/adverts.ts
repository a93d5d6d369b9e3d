import { advertTypes, type AdvertType } from '@velmora/protocol'
import type { Db, Queryable, Trx } from '../db'
import { selectPage, type Page, type PageRequest, type PageSlice } from '../db/paging'
import type { Advert, NewAdvert } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { sanitizeRichText } from './richText'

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

/** Every advert of a kind (or of every kind), drafts included, newest first: the operator's list. */
export function listAllAdverts(db: Db, type: AdvertType | undefined, page: PageSlice): Promise<Page<Advert>> {
  const matching = db.selectFrom('adverts').$if(type !== undefined, (qb) => qb.where('type', '=', type!))
  return selectPage(matching, { ...page, newestFirst: true })
}

export interface AdvertFields extends AdvertToPublish {
  /** 1 published, 0 a draft. */
  status: 0 | 1
}

/** Writes an advert (a new one without `id`); its HTML is kept only as the rich-text rule keeps it. */
export async function saveAdvert(
  trx: Trx,
  id: number | undefined,
  fields: AdvertFields,
  now: number,
): Promise<Result<Advert>> {
  const values = { ...fields, note: sanitizeRichText(fields.note) }
  if (id === undefined) {
    return ok(
      await trx
        .insertInto('adverts')
        .values({ ...values, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow(),
    )
  }
  const row = await trx.updateTable('adverts').set(values).where('id', '=', id).returningAll().executeTakeFirst()
  return row ? ok(row) : fail('advertUnknown')
}
