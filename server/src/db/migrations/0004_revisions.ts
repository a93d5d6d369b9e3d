import type { Kysely } from 'kysely'
import { addRevisionTriggers } from './revisionTriggers'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// A counter per table that servers hold a copy of in memory (the shop list searches one). Triggers bump
// it on every change, whoever writes (another server, the operator command line), so a server compares
// one number per request to know whether its copy is still the table.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('revisions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('revisions').values({ name: 'companies', value: 0 }).execute()
  await addRevisionTriggers(db, 'companies', 'companies')
}
