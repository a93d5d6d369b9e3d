import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { immediateTransaction, type Trx } from '../src/db'
import { addRevisionTriggers } from '../src/db/migrations/revisionTriggers'
import { buildTestApp, type TestApp } from './helpers'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
  for (const table of ['first_counted', 'second_counted']) {
    await sql`create table ${sql.table(table)} (id integer primary key)`.execute(t.db)
    await sql`insert into revisions (name, value) values (${table}, 0)`.execute(t.db)
    await addRevisionTriggers(t.db, table, table)
  }
})

afterAll(() => t.app.close())

const revisionOf = async (name: string) =>
  (await sql<{ value: number }>`select value from revisions where name = ${name}`.execute(t.db)).rows[0]!.value

describe('revision counters', () => {
  it('should count the writes of two transactions that write two counted tables in opposite orders at once', async () => {
    const write = (trx: Trx, table: string, id: number) =>
      sql`insert into ${sql.table(table)} (id) values (${id})`.execute(trx)
    const pause = () => new Promise((resolve) => setTimeout(resolve, 50))
    const results = await Promise.allSettled([
      immediateTransaction(t.db, async (trx) => {
        await write(trx, 'first_counted', 1)
        await pause()
        await write(trx, 'second_counted', 1)
      }),
      immediateTransaction(t.db, async (trx) => {
        await write(trx, 'second_counted', 2)
        await pause()
        await write(trx, 'first_counted', 2)
      }),
    ])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled'])
    expect([await revisionOf('first_counted'), await revisionOf('second_counted')]).toEqual([2, 2])
  })

  it('should move a counter only when the write commits', async () => {
    const before = await revisionOf('first_counted')
    await expect(
      immediateTransaction(t.db, async (trx) => {
        await sql`insert into first_counted (id) values (3)`.execute(trx)
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(await revisionOf('first_counted')).toBe(before)
    await sql`delete from first_counted where id = 1`.execute(t.db)
    expect(await revisionOf('first_counted')).toBe(before + 1)
  })
})
