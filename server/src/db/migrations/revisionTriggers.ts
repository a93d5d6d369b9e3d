import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/**
 * Triggers that add one to the `revisions` row `name` on every insert, update and delete of `table`,
 * whoever writes. The one place a migration speaks the database's own trigger language.
 */
export async function addRevisionTriggers(db: AnyDb, table: string, name: string): Promise<void> {
  for (const change of ['insert', 'update', 'delete']) {
    await sql`
      create trigger ${sql.raw(`${table}_${change}_revision`)} after ${sql.raw(change)} on ${sql.raw(table)}
      begin
        update revisions set value = value + 1 where name = ${sql.lit(name)};
      end
    `.execute(db)
  }
}
