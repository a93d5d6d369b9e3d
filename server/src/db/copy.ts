import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { immediateTransaction, isPostgres, type Db, type Trx } from './index'
import { migrations } from './migrations'

/** Rows the migrations themselves write: replaced by the copied ones rather than counted as data. */
const migrationRows = new Set(['dicts', 'revisions'])

const rowsPerInsert = 500

/** What was copied: rows per table, in the order they were written. */
export type CopiedRows = Array<{ table: string; rows: number }>

/**
 * Copies every row of a SQLite database into a freshly migrated, still empty PostgreSQL database, in one
 * transaction: the copy is whole or nothing is written. Both must be at the same, latest migration. Ids
 * are kept, and each identity column then continues after the highest id copied. Tables are written
 * parents first, so every reference finds its row.
 */
export async function copySqliteInto(source: SQLite.Database, target: Db): Promise<CopiedRows> {
  if (!isPostgres(target)) throw new Error('the database to copy into must be PostgreSQL (set DATABASE_URL)')
  const applied = source.prepare('select name from kysely_migration order by name').pluck().all() as string[]
  const known = Object.keys(migrations)
  if (applied.join() !== known.join())
    throw new Error(
      'the SQLite database is not at the latest migration: start the server (or any admin command) on it ' +
        'once with this version, then copy it',
    )
  const tables = parentsFirst(source)
  return immediateTransaction(target, async (trx) => {
    for (const table of tables) {
      if (migrationRows.has(table)) continue
      const row = await sql`select 1 from ${sql.table(table)} limit 1`.execute(trx)
      if (row.rows.length > 0) throw new Error(`the PostgreSQL database already holds data (table ${table})`)
    }
    const copied: CopiedRows = []
    for (const table of tables) {
      // The counters' own triggers wait for the commit; run them now, so the copied counters stand.
      if (table === 'revisions') await sql`set constraints all immediate`.execute(trx)
      if (migrationRows.has(table)) await trx.deleteFrom(table as never).execute()
      // Read a batch at a time: a large table never sits in memory whole.
      const rows = source.prepare(`select * from "${table.replaceAll('"', '""')}"`).iterate()
      let count = 0
      let batch: unknown[] = []
      const flush = async () => {
        if (batch.length > 0)
          await trx
            .insertInto(table as never)
            .values(batch as never)
            .execute()
        count += batch.length
        batch = []
      }
      for (const row of rows) {
        batch.push(row)
        if (batch.length === rowsPerInsert) await flush()
      }
      await flush()
      copied.push({ table, rows: count })
    }
    await continueIdentities(trx)
    return copied
  })
}

/**
 * The data tables of the SQLite database, each after the tables it references; the revision counters
 * last, after the triggers that count the copy's own writes.
 */
function parentsFirst(source: SQLite.Database): string[] {
  const names = source
    .prepare(
      "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
    )
    .pluck()
    .all() as string[]
  const ordered: string[] = []
  const visiting = new Set<string>()
  const visit = (name: string) => {
    if (ordered.includes(name) || visiting.has(name)) return
    visiting.add(name)
    const parents = source.prepare('select "table" from pragma_foreign_key_list(?)').pluck().all(name) as string[]
    for (const parent of parents) visit(parent)
    ordered.push(name)
  }
  for (const name of names) if (name !== 'revisions') visit(name)
  return names.includes('revisions') ? [...ordered, 'revisions'] : ordered
}

/** Every identity column goes on after the highest value it holds. */
async function continueIdentities(trx: Trx): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'
  `.execute(trx)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`
      select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false)
      from ${sql.table(table)}
    `.execute(trx)
  }
}
