import type { Statement } from 'better-sqlite3'
import type { Compilable, CompiledQuery } from 'kysely'
import { idleConnection, type Db } from './index'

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
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; statement?: Statement }>()
  return async (db, ...values) => {
    let held = compiled.get(db)
    if (!held) {
      const query = build(db, ...samples).compile()
      const { parameters } = query
      if (parameters.length !== samples.length || parameters.some((value, i) => value !== samples[i]))
        throw new Error(`the parameters of ${query.sql} are not exactly its values`)
      held = { query }
      compiled.set(db, held)
    }
    const idle = idleConnection(db)
    if (idle) {
      // The driver would hand over the same connection a few promise turns later.
      held.statement ??= idle.prepare(held.query.sql)
      return held.statement.all(values) as Row[]
    }
    const { rows } = await db.executeQuery<Row>({ ...held.query, parameters: values })
    return rows
  }
}
