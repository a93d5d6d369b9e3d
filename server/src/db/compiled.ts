import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './index'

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
  const compiled = new WeakMap<Db, CompiledQuery<Row>>()
  return async (db, ...values) => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db, ...samples).compile()
      const { parameters } = query
      if (parameters.length !== samples.length || parameters.some((value, i) => value !== samples[i]))
        throw new Error(`the parameters of ${query.sql} are not exactly its values`)
      compiled.set(db, query)
    }
    const { rows } = await db.executeQuery<Row>({ ...query, parameters: values })
    return rows
  }
}
