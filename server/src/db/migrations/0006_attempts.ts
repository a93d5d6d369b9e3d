import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Counted attempts (sign-ins, SMS codes sent) live in the database, so every server process on it
// counts the same ones. The codes stored so far were unkeyed hashes; they expire within minutes, so
// they are dropped rather than kept beside the keyed ones.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('attempts_phone').on('attempts').columns(['kind', 'phone', 'at']).execute()
  await db.schema.createIndex('attempts_address').on('attempts').columns(['kind', 'address', 'at']).execute()
  await db.schema.createIndex('attempts_at').on('attempts').columns(['kind', 'at']).execute()
  await db.deleteFrom('sms_codes').execute()
}
