/*
 * Seeds a demo SQLite file once, then runs the `copy-from-sqlite` admin command against the test
 * app's database and compares the two sides. The PostgreSQL suite is skipped when no server is
 * configured, and its tests depend on their order: the first fills the database, the second needs
 * it filled. The refusal suite checks the errors raised when the target is SQLite or the source
 * file is missing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin, UsageError } from '../src/cli/commands'
import { migrateToLatest, openSqlite } from '../src/db'
import { seed } from '../src/db/seed'
import { addCompany, buildTestApp, postgresServer, type TestApp } from './helpers'

let folder: string
let demoFile: string
let t: TestApp

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-copy-'))
  demoFile = join(folder, 'velmora.db')
  t = await buildTestApp()
  const demo = openSqlite(demoFile, 100)
  await migrateToLatest(demo)
  // `uploadDir` points into the temporary folder, so whatever the seed stores there goes away with
  // it in `afterAll`.
  await seed(demo, { ...t.config, uploadDir: join(folder, 'uploads') }, t.clock.now())
  await demo.destroy()
})

afterAll(async () => {
  await t.app.close()
  rmSync(folder, { recursive: true, force: true })
})

const copy = (file = demoFile) =>
  runAdmin(['copy-from-sqlite', '--file', file], { db: t.db, config: t.config, now: t.clock.now(), cwd: folder })

/** A table's rows in a fixed order, whichever database they come from. */
const sorted = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort()

describe.skipIf(!postgresServer)('copy-from-sqlite into PostgreSQL', () => {
  it('should copy every row of the demo data, keep the ids and continue each id after the highest copied', async () => {
    const source = new SQLite(demoFile, { readonly: true })
    const tables = source
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'",
      )
      .pluck()
      .all() as string[]
    const printed = await copy()
    expect(printed).toContain('Copied')
    for (const table of tables) {
      const before = source.prepare(`select * from "${table}"`).all()
      const after = await sql`select * from ${sql.table(table)}`.execute(t.db)
      // Neither query has an order, so rows are compared as sorted JSON strings. Column order and
      // value types count too: an id that came back as "1" instead of 1 would fail here.
      expect(sorted(after.rows), table).toEqual(sorted(before))
    }
    const highest = source.prepare('select max(id) from companies').pluck().get() as number
    source.close()
    expect(highest).toBeGreaterThan(0)
    // If the highest copied id is 6, the next company must get 7. A counter still at its start
    // would hand out an id that a copied row already holds.
    expect((await addCompany(t)).id).toBe(highest + 1)
  })

  it('should refuse a database that already holds data and write nothing', async () => {
    const users = await t.db.selectFrom('users').select('id').execute()
    await expect(copy()).rejects.toThrow(UsageError)
    await expect(copy()).rejects.toThrow('the PostgreSQL database already holds data')
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual(users)
  })
})

describe('copy-from-sqlite refusals', () => {
  it.skipIf(postgresServer)('should ask for DATABASE_URL when the database is SQLite', async () => {
    await expect(copy()).rejects.toThrow('set DATABASE_URL')
  })

  it('should refuse a file that does not exist', async () => {
    await expect(copy(join(folder, 'missing.db'))).rejects.toThrow('--file: no such file')
  })
})
