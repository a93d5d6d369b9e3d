import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import { migrations } from './migrations'
import type { Database } from './schema'

declare const inTransaction: unique symbol

/** The database outside any transaction: what `openDatabase` gives and `immediateTransaction` starts from. */
export type Db = Kysely<Database> & { readonly [inTransaction]?: never }

/**
 * The connection of a running `immediateTransaction`. A rule that must run inside one (a read-then-write,
 * writes that stand or fall together) takes a `Trx`, so handing it the plain `Db` fails the typecheck;
 * and a `Trx` is no `Db`, so a rule that opens its own transaction cannot be nested inside another.
 */
export type Trx = Kysely<Database> & { readonly [inTransaction]: true }

/** Either handle: for reads and single writes that are sound inside a transaction or outside one. */
export type Queryable = Db | Trx

/**
 * Opens the SQLite file with write-ahead logging, a busy timeout and foreign keys enforced.
 *
 * Another process (the admin command line) may hold the write lock for a moment; a write here then waits
 * up to `busyTimeoutMs` before it fails with SQLITE_BUSY. The wait is synchronous: every other request
 * waits with it, so the server keeps it short (readers are never blocked by the lock, thanks to WAL).
 *
 * Kysely's SQLite driver keeps ONE connection and hands it to one caller at a time, so inside this
 * process queries and transactions never interleave on the connection.
 */
export function openDatabase(path: string, busyTimeoutMs: number): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const sqlite = new SQLite(path, { timeout: busyTimeoutMs })
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })
  connections.set(db, sqlite)
  return db
}

const connections = new WeakMap<Db, SQLite.Database>()

/**
 * The SQLite connection under `db` while no transaction is open on it, so that a hot read can run at
 * once rather than queue in the driver; it sees only committed rows, as a read through `db` would.
 * Undefined for a transaction's handle, or while one is open.
 */
export function idleConnection(db: Db): SQLite.Database | undefined {
  const sqlite = connections.get(db)
  return sqlite && !sqlite.inTransaction ? sqlite : undefined
}

/** Enough for every query text the routes make; bulk inserts of varying length come and go. */
const keptStatements = 500

/**
 * The database as Kysely's driver sees it, with each statement prepared once per query text: preparing
 * costs more than running most of our queries. The driver hands the one connection to one caller at a
 * time, so a kept statement is never in use twice at once.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text) {
      let statement = statements.get(text)
      if (!statement) {
        statement = sqlite.prepare(text)
        if (statements.size >= keptStatements) statements.delete(statements.keys().next().value!)
        statements.set(text, statement)
      }
      return statement
    },
  }
}

/** The database stayed locked by another process for longer than the busy timeout. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/**
 * Runs `fn` in a transaction opened with BEGIN IMMEDIATE: the write lock is taken at the start, so a
 * read-then-write (a balance check, a slot count, a serial lookup) cannot be overtaken by another
 * writer. Kysely's own `db.transaction()` starts with a plain (deferred) BEGIN, which is not enough.
 *
 * `fn` must use the `trx` it is given, never the outer `db`: the outer handle waits for the one
 * connection this transaction holds. Do not nest these.
 */
export async function immediateTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const result = await fn(conn as Trx)
      await sql`commit`.execute(conn)
      return result
    } catch (error) {
      await sql`rollback`.execute(conn)
      throw error
    }
  })
}
