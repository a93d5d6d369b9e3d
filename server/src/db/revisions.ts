import { sql } from 'kysely'
import { compiledColumnOnce, readAgainAfterCommits } from './compiled'
import type { Db } from './index'
import type { RevisionName } from './schema'

/**
 * Every table's revision as the database held them at one moment. A request reads them once, first, and
 * everything it takes from memory must be labelled with these or newer: rows read after the revisions
 * may be newer than their label (the next request reads them again), never older.
 */
export type Revisions = Readonly<Record<RevisionName, number>>

/** Every name, in the order the query below answers them. */
const names: readonly RevisionName[] = ['access_tokens', 'cars', 'companies', 'sessions', 'users']

const everyRevision = compiledColumnOnce((db) =>
  db
    .selectFrom('revisions')
    .select('value')
    .where(
      'name',
      'in',
      names.map((name) => sql.lit(name)),
    )
    .orderBy('name'),
)

/** The revisions as the database holds them now (read again only after a commit). */
export const readRevisions = readAgainAfterCommits(async (db): Promise<Revisions> => {
  const values = await everyRevision(db)
  if (values.length !== names.length) throw new Error('the database lacks a revision row')
  const [access_tokens, cars, companies, sessions, users] = values
  return Object.freeze({ access_tokens, cars, companies, sessions, users })
})

interface Kept<Key, Value> {
  /** The sum of the revisions the values were read at: counters only grow, so any write grows the sum. */
  stamp: number
  values: Map<Key, Value>
}

/**
 * Values read from some tables, kept per database while none of those tables is written to, by this
 * process or any other. At most `limit` values are kept; beyond that the oldest goes.
 */
export function keptWhileUnchanged<Key, Value>(tables: readonly RevisionName[], limit: number) {
  const kept = new WeakMap<Db, Kept<Key, Value>>()
  /** The value of `key` at `revisions` or later; `read` fetches it when none is kept (`undefined` is not kept). */
  return async (
    db: Db,
    revisions: Revisions,
    key: Key,
    read: () => Promise<Value | undefined>,
  ): Promise<Value | undefined> => {
    let stamp = 0
    for (const table of tables) stamp += revisions[table]
    let held = kept.get(db)
    if (!held || held.stamp < stamp) kept.set(db, (held = { stamp, values: new Map() }))
    // Kept values are never older than the revisions asked for, perhaps newer: that is the database now.
    const value = held.values.get(key)
    if (value !== undefined) return value
    const fresh = await read()
    // Read at older revisions than the kept values, it may be older than they are: not kept.
    if (fresh !== undefined && held.stamp === stamp && kept.get(db) === held) {
      if (held.values.size >= limit) held.values.delete(held.values.keys().next().value!)
      held.values.set(key, fresh)
    }
    return fresh
  }
}
