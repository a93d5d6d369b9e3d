import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// A booking can be cancelled or moved to another hour; a cancelled one keeps its row but frees its place.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('appointments')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('booked'))
    .execute()
}
