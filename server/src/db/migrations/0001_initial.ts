/*
 * Creates the starting tables and indexes of the database, one awaited statement after another.
 * The order matters: a table is created only after the tables its foreign keys name, so
 * `companies` comes first, `users` next, and the tables that point at either follow. Each index is
 * made after its table and lists the columns compared for equality before the one used for ranges
 * or sorting. The same definitions serve SQLite and PostgreSQL, where `migrateToLatest` puts a
 * column type plugin in front of them.
 */
import { sql, type Kysely } from 'kysely'

// Migrations see the database untyped: they describe what the schema was at their time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/**
 * Kysely's migrator records a migration that has run and does not run it again, so an edit here
 * reaches only databases created afterwards; existing ones need a new migration. No statement says
 * "if not exists", so it fails on a database that already holds one of these tables.
 */
export async function up(db: AnyDb): Promise<void> {
  // `lat` and `lng` have no default, unlike most columns here, so an insert without a position
  // fails.
  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('audit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('room_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('contact_person_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_damen', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_chejian', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_xiuxi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reg_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Finds the companies of one `type` already sorted by `recommend`; a query on `recommend` alone
  // gains little from it.
  await db.schema.createIndex('companies_type').on('companies').columns(['type', 'recommend']).execute()

  // The two balance checks are the last guard against overspending: taking 3 from a balance of 2
  // would give -1, so the statement fails, and inside `immediateTransaction` everything written
  // with it is rolled back. `code_out` is required and unique, while `code_in` may be null and may
  // repeat across users. `company_id` is null for a user without a company.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('portrait', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pstatus', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('code_out', 'text', (c) => c.notNull().unique())
    .addColumn('code_in', 'text')
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_balance', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`coupon_balance >= 0`),
    )
    .addColumn('inte_balance', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`inte_balance >= 0`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The reference to `users` has no delete rule, so a user who still has sessions cannot be
  // deleted. `refresh_hash` is unique, so a lookup by it finds one session at most. `revoked_at`
  // stays null until it is set, which lets a revoked session keep its row.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('last_used_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer')
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, finding a
  // user's sessions reads the whole table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await db.schema
    .createTable('access_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // The cascade from `sessions` searches by this column, and would otherwise scan all tokens for
  // each session deleted.
  await db.schema.createIndex('access_tokens_session').on('access_tokens').column('session_id').execute()

  // `phone` is neither unique nor a reference to `users`: one number can have several codes, and a
  // code can exist for a number that has no user yet.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute()
  // Serves both the newest code of a phone and a count of its codes since a given time.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()

  // The unique `user_id` limits each user to one car, and its index also serves the lookup by
  // user. `vin` and `plate` are not unique, so two users can hold the same one.
  await db.schema
    .createTable('cars')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('vin', 'text', (c) => c.notNull())
    .addColumn('plate', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // A value is unique only within its dictionary: value 1 may stand under two names, but not twice
  // under one. `copySqliteInto` empties this table in the target before copying, since rows
  // already written there by migrations could collide with this constraint or the ids.
  await db.schema
    .createTable('dicts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('dict_name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('dicts_name_value', ['dict_name', 'value'])
    .execute()

  // `version` is text, so sorting by it in SQL puts 1.10 before 1.9; nothing stops the same
  // version from being listed twice.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The writer chooses `status` as the key, so there is one note per status.
  await db.schema
    .createTable('infos')
    .addColumn('status', 'integer', (c) => c.primaryKey())
    .addColumn('note', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('adverts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Lists the adverts of one type and status in order of time without a separate sort.
  await db.schema.createIndex('adverts_type').on('adverts').columns(['type', 'status', 'created_at']).execute()

  // Nothing here is unique per user, advert and day, so repeated reads give repeated rows; any
  // daily limit has to be enforced by the code that inserts. `day` is stored beside the timestamp,
  // so a count per day is a plain comparison and the writer decides where a day begins.
  await db.schema
    .createTable('advert_reads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('advert_reads_user').on('advert_reads').columns(['user_id', 'day']).execute()

  // The composite key allows one row per user and day: a second insert for the same pair fails,
  // even when two requests race.
  await db.schema
    .createTable('login_rewards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_rewards_pk', ['user_id', 'day'])
    .execute()

  // Prices are whole cents, so 12.50 is stored as 1250 and sums carry no rounding error.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('com_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('publish_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('products_company').on('products').columns(['com_id', 'publish_status']).execute()

  // Nothing in the schema ties these rows to the balances in `users`; the two agree only if the
  // code that writes them does so in one transaction.
  await db.schema
    .createTable('balance_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('operate_note', 'text', (c) => c.notNull())
    .addColumn('change_type', 'integer', (c) => c.notNull())
    .addColumn('change_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('balance_changes_user')
    .on('balance_changes')
    .columns(['user_id', 'kind', 'created_at'])
    .execute()

  // The three amounts are in cents, and no check relates them to one another. `payment_time` is
  // required, so a row cannot be stored without one.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('total_cents', 'integer', (c) => c.notNull())
    .addColumn('coupon_cents', 'integer', (c) => c.notNull())
    .addColumn('pay_cents', 'integer', (c) => c.notNull())
    .addColumn('coupons_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_time', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('orders_company').on('orders').columns(['company_id', 'created_at']).execute()

  // Several rows may share a company, date and hour, so a limit per slot needs a count and an
  // insert in one transaction, with `lockSubject` held on PostgreSQL.
  await db.schema
    .createTable('appointments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('appointment_date', 'text', (c) => c.notNull())
    .addColumn('appointment_hour', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // All three columns are compared for equality when a slot is counted, so the count reads only
  // that slot's entries.
  await db.schema
    .createIndex('appointments_slot')
    .on('appointments')
    .columns(['company_id', 'appointment_date', 'appointment_hour'])
    .execute()
  await db.schema.createIndex('appointments_user').on('appointments').columns(['user_id', 'type']).execute()

  // Both databases treat nulls as distinct in a unique constraint: company 3 can have many
  // customers with a null `user_id`, but only one row for user 7.
  await db.schema
    .createTable('customers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('portrait', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('customers_company_user', ['company_id', 'user_id'])
    .execute()

  // `htbh` is not unique, so a lookup by it can return more than one row.
  await db.schema
    .createTable('repair_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('htbh', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sign', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sign_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('plate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('repair_orders_user').on('repair_orders').column('user_id').execute()
  await db.schema.createIndex('repair_orders_company').on('repair_orders').column('company_id').execute()

  // `file_path` is unique, so two uploads cannot claim one path. `owner_id` may be null, but while
  // set it keeps that user from being deleted.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('file_path', 'text', (c) => c.notNull().unique())
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
