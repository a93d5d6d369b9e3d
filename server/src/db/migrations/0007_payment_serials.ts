import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

// The serials each customer's payment code screen has shown: a charge is taken only for one of them.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('payment_serials')
    .addColumn('order_sn', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('announced_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_serials_key', ['order_sn', 'user_id'])
    .execute()
  await db.schema.createIndex('payment_serials_age').on('payment_serials').column('announced_at').execute()
}
