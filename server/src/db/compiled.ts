import type { Statement } from 'better-sqlite3'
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
