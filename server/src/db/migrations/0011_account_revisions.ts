import type { Kysely } from 'kysely'
import { addRevisionTriggers } from './revisionTriggers'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** The tables a token check and a profile read from, which servers now keep copies of as well. */
const tables = ['users', 'sessions', 'access_tokens', 'cars']

export async function up(db: AnyDb): Promise<void> {
  await db
    .insertInto('revisions')
    .values(tables.map((name) => ({ name, value: 0 })))
    .execute()
  for (const table of tables) await addRevisionTriggers(db, table, table)
}
