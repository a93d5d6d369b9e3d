import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// The nearest-first shop list searches a box of latitudes and longitudes within one type; this index
// answers that search from the index alone.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('companies_type_position').on('companies').columns(['type', 'lat', 'lng']).execute()
}
