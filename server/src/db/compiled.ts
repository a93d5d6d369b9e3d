import { closeSync, openSync, readSync } from 'node:fs'
import type { Database, Statement } from 'better-sqlite3'
import type { Compilable, CompiledQuery } from 'kysely'
import { idleConnection, type Db } from './index'

interface Held<Row> {
  query: CompiledQuery<Row>
  statement?: Statement
}

/** The query `build` makes, compiled once per database; the first run checks its parameters against `samples`. */
function compileOnce<Values extends unknown[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
  samples: Values,
): (db: Db) => Held<Row> {
  const compiled = new WeakMap<Db, Held<Row>>()
  return (db) => {
    let held = compiled.get(db)
    if (!held) {
      const query = build(db, ...samples).compile()
      const { parameters } = query
      if (parameters.length !== samples.length || parameters.some((value, i) => value !== samples[i]))
        throw new Error(`the parameters of ${query.sql} are not exactly its values`)
      held = { query }
      compiled.set(db, held)
    }
    return held
  }
}

/**
 * A query for a hot path, built and compiled once per database and then run with fresh values: building
 * and compiling a Kysely query costs several times what SQLite needs to run a small one. `build` must use
 * each of its values exactly once, in the order the query's placeholders come, and nothing else as a
 * parameter (write constants into the SQL or pass them as values); the first run checks this with `samples`.
 * On SQLite an idle connection runs the prepared statement at once; on PostgreSQL the compiled text goes
 * to the pool like any other query.
 */
export function compiledOnce<Values extends unknown[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
  ...samples: Values
): (db: Db, ...values: Values) => Promise<Row[]> {
  const held = compileOnce(build, samples)
  return async (db, ...values) => {
    const { query } = held(db)
    const idle = idleConnection(db)
    if (idle) {
      // The driver would hand over the same connection a few promise turns later.
      const statement = (held(db).statement ??= idle.prepare(query.sql))
      return statement.all(values) as Row[]
    }
    const { rows } = await db.executeQuery<Row>({ ...query, parameters: values })
    return rows
  }
}

/**
 * Like `compiledOnce`, for a query of one column without values: its values in the order of the rows.
 * SQLite hands them over without a row object each (which costs more than reading a small row).
 */
export function compiledColumnOnce<Value>(
  build: (db: Db) => Compilable<Record<string, Value>>,
): (db: Db) => Promise<Value[]> {
  const held = compileOnce(build, [])
  return async (db) => {
    const entry = held(db)
    const idle = idleConnection(db)
    if (idle) {
      entry.statement ??= idle.prepare(entry.query.sql).pluck()
      return entry.statement.all() as Value[]
    }
    const { rows } = await db.executeQuery(entry.query)
    return rows.map((row) => Object.values(row)[0])
  }
}

/** Bytes 0–47 of a `-shm` file: the first copy of the header SQLite rewrites with every commit. */
const commitHeaderBytes = 48

interface LastRead<T> {
  /** The `-shm` file, null where there is none to watch (a database in memory, or no WAL). */
  shm: number | null
  header: Buffer
  value?: T
}

/** Closes a `-shm` file once its database is gone. */
const shmFiles = new FinalizationRegistry<number>((fd) => closeSync(fd))

function openShm(db: Db, sqlite: Database): number | null {
  if (sqlite.memory) return null
  try {
    const fd = openSync(`${sqlite.name}-shm`, 'r')
    shmFiles.register(db, fd)
    return fd
  } catch {
    return null
  }
}

/**
 * `read` (a query of committed rows) run again only once something has been committed to the database
 * since it last ran, by any connection of any process; until then its last answer, which the database
 * still holds. In WAL mode SQLite rewrites the header at the start of the `-shm` file with each commit
 * (before a reader can see it), so one small read of that file tells, for a fraction of a statement's
 * cost. The header is read before `read` runs: a commit in between makes the next call run it again.
 * Without such a file, or inside a transaction, `read` runs every time.
 */
export function readAgainAfterCommits<T>(read: (db: Db) => Promise<T>): (db: Db) => Promise<T> {
  const last = new WeakMap<Db, LastRead<T>>()
  return async (db) => {
    const sqlite = idleConnection(db)
    if (!sqlite) return read(db)
    let held = last.get(db)
    if (!held) {
      held = { shm: openShm(db, sqlite), header: Buffer.alloc(commitHeaderBytes) }
      last.set(db, held)
    }
    if (held.shm === null) return read(db)
    const header = Buffer.allocUnsafe(commitHeaderBytes)
    if (readSync(held.shm, header, 0, commitHeaderBytes, 0) !== commitHeaderBytes) return read(db)
    if (held.value !== undefined && header.equals(held.header)) return held.value
    const value = await read(db)
    held.header = header
    held.value = value
    return value
  }
}
