import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// Once an order holds the signature and the photo, `file` names the signed copy; the contract as the
// shop issued it stays named here ('' while no signed copy stands in for it).
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('repair_orders')
    .addColumn('original_file', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}
