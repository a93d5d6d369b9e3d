import { closeSync, openSync, readSync } from 'node:fs'
import type { Database, Statement } from 'better-sqlite3'
import type { Compilable, CompiledQuery } from 'kysely'
import { builtStatements, idleConnection, type Db } from './index'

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
  /** When `header` was last found unchanged or read: the loop's turn and `builtStatements()` then. */
  checkedInTurn?: number
  statementsThen?: number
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

let turn = 0
let turnEnding = false

/** Counts turns of the event loop: the count moves on in the phase after the loop's wait for I/O. */
function currentTurn(): number {
  if (!turnEnding) {
    turnEnding = true
    setImmediate(() => {
      turn++
      turnEnding = false
    })
  }
  return turn
}

/**
 * `read` (a query of committed rows) run again only once something has been committed to the database
 * since it last ran, by any connection of any process; until then its last answer, which the database
 * still holds. In WAL mode SQLite rewrites the header at the start of the `-shm` file with each commit
 * (before a reader can see it), so one small read of that file tells, for a fraction of a statement's
 * cost. The header is read before `read` runs: a commit in between makes the next call run it again.
 * Without such a file, or inside a transaction, `read` runs every time.
 *
 * The header is read once per turn of the event loop, which is where a busy server spends that
 * fraction: the requests handled in one turn were all reported by one wait for I/O, so each had arrived
 * before the header was read, and a client that saw another process commit before it sent its request
 * finds that commit. (A request pipelined behind another on one connection, or read after the wait
 * reported more sockets than it takes at once, may find it a turn later.) Any statement this process
 * runs through the query builder, on any connection, ends the turn's check at once: its own writes all
 * go that way.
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
    const now = currentTurn()
    const statements = builtStatements()
    if (held.value !== undefined && held.checkedInTurn === now && held.statementsThen === statements) return held.value
    const header = Buffer.allocUnsafe(commitHeaderBytes)
    if (readSync(held.shm, header, 0, commitHeaderBytes, 0) !== commitHeaderBytes) return read(db)
    let value = held.value
    if (value === undefined || !header.equals(held.header)) {
      value = await read(db)
      held.header = header
      held.value = value
    }
    held.checkedInTurn = now
    held.statementsThen = statements
    return value
  }
}
