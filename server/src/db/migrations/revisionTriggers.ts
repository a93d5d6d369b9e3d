import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/**
 * Triggers that add one to the `revisions` row `name` on every insert, update and delete of `table`,
 * whoever writes. SQLite gets one trigger per change. PostgreSQL gets a trigger deferred to the commit,
 * calling a shared function that takes the row's name as its argument: a transaction holds a counter's
 * row only while it commits, and the function first takes one lock for all counters, so two transactions
 * that write the same tables in another order cannot deadlock on their counters.
 */
export async function addRevisionTriggers(db: AnyDb, table: string, name: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      create or replace function bump_revision() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(hashtextextended('revision counters', 0));
        update revisions set value = value + 1 where name = tg_argv[0];
        return null;
      end
      $$
    `.execute(db)
    await sql`
      create constraint trigger ${sql.raw(`${table}_revision`)} after insert or update or delete on ${sql.table(table)}
      deferrable initially deferred for each row execute function bump_revision(${sql.lit(name)})
    `.execute(db)
    return
  }
  for (const change of ['insert', 'update', 'delete']) {
    await sql`
      create trigger ${sql.raw(`${table}_${change}_revision`)} after ${sql.raw(change)} on ${sql.raw(table)}
      begin
        update revisions set value = value + 1 where name = ${sql.lit(name)};
      end
    `.execute(db)
  }
}
