import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import type { Config } from '../config'
import { migrations } from './migrations'
import { isPostgres, isPostgresBusy, openPostgres, postgresColumnTypes } from './postgres'
import type { Database } from './schema'

export { isPostgres }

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

export type DatabaseSettings = Pick<Config, 'databasePath' | 'databaseUrl' | 'databaseBusyTimeoutMs'>

/** PostgreSQL when `databaseUrl` is set, otherwise the SQLite file at `databasePath`. */
export function openDatabase(settings: DatabaseSettings): Db {
  return settings.databaseUrl
    ? (openPostgres(settings.databaseUrl, settings.databaseBusyTimeoutMs) as Db)
    : openSqlite(settings.databasePath, settings.databaseBusyTimeoutMs)
}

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
export function openSqlite(path: string, busyTimeoutMs: number): Db {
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
 * Undefined for a transaction's handle, while one is open, and on PostgreSQL.
 */
export function idleConnection(db: Db): SQLite.Database | undefined {
  const sqlite = connections.get(db)
  return sqlite && !sqlite.inTransaction ? sqlite : undefined
}

let builtStatementsRun = 0

/**
 * How many statements the query builder has run so far in this process, on any SQLite database: every
 * write of this process goes through it (see `readAgainAfterCommits`).
 */
export const builtStatements = () => builtStatementsRun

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
    // The driver prepares each statement just before it runs it.
    prepare(text) {
      builtStatementsRun++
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

/** The database stayed locked by another process (or transaction) for longer than the busy timeout. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) || isPostgresBusy(error)
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db: isPostgres(db) ? db.withPlugin(postgresColumnTypes) : db,
    provider: { getMigrations: async () => migrations },
  })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/**
 * Runs `fn` in a transaction that a read-then-write (a balance check, a slot count, a serial lookup) can
 * rely on. On SQLite it opens with BEGIN IMMEDIATE: the file's one write lock is taken at the start, so
 * no other writer can overtake it (Kysely's own `db.transaction()` starts with a plain, deferred BEGIN,
 * which is not enough). On PostgreSQL writers do not queue on one lock: the transaction reads committed
 * rows, and each rule takes the lock it needs with `lockSubject` or `forUpdate`.
 *
 * `fn` must use the `trx` it is given, never the outer `db`: on SQLite the outer handle waits for the
 * one connection this transaction holds. Do not nest these.
 */
export async function immediateTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  const begin = isPostgres(db) ? sql`begin` : sql`begin immediate`
  return db.connection().execute(async (conn) => {
    await begin.execute(conn)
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

/**
 * Makes transactions about the same subject (a slot, a serial, one kind of attempt) run one after another,
 * across every process on the database, until this one ends. On SQLite there is nothing to take: the
 * immediate transaction already holds the file's one write lock. On PostgreSQL it is an advisory lock on
 * the subject's name; a rule that then counts or looks for rows sees every earlier one's writes.
 */
export async function lockSubject(trx: Trx, subject: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${subject}, 0))`.execute(trx)
}

/**
 * The query with its rows locked until the transaction ends, where the database has row locks (PostgreSQL);
 * on SQLite the immediate transaction already keeps every other writer out.
 */
export function forUpdate<Query extends { forUpdate(): Query }>(trx: Trx, query: Query): Query {
  return isPostgres(trx) ? query.forUpdate() : query
}
