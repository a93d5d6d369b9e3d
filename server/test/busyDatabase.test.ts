/*
 * Shows how the server behaves while another connection holds a lock that its write needs. The app
 * is built first, on a database in a temporary folder or on PostgreSQL if its config names one,
 * and an `Outsider` then connects to that same database. The test takes the lock, tries a write
 * and two reads, lets go, and repeats the write.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

// A second process (here: a second connection) holding a lock the server's write needs: SQLite's one
// write lock of the file, or on PostgreSQL the lock of the row written.
interface Outsider {
  /**
   * The user id matters only on PostgreSQL, where a single row is locked; the SQLite version
   * ignores it because its lock covers the whole file.
   */
  hold(userId: number): Promise<void>
  release(): Promise<void>
  close(): Promise<void>
}

function sqliteOutsider(path: string): Outsider {
  const outsider = new SQLite(path)
  return {
    hold: async () => {
      // A plain `begin` takes no lock until the first write, so the server's write would go
      // through. `immediate` takes the write lock at once and still lets others read.
      outsider.exec('begin immediate')
    },
    release: async () => {
      outsider.exec('rollback')
    },
    close: async () => {
      outsider.close()
    },
  }
}

async function postgresOutsider(url: string): Promise<Outsider> {
  const outsider = new pg.Client({ connectionString: url })
  await outsider.connect()
  return {
    hold: async (userId) => {
      await outsider.query('begin')
      // The row lock lasts until the transaction ends, which is why `release` rolls back. Plain
      // selects of the row are not held up by it.
      await outsider.query('select id from users where id = $1 for update', [userId])
    },
    release: async () => {
      await outsider.query('rollback')
    },
    close: () => outsider.end(),
  }
}

let folder: string
let t: TestApp
let outsider: Outsider

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-busy-'))
  mkdirSync(join(folder, 'app'))
  writeFileSync(join(folder, 'app', 'index.html'), '<!doctype html><title>Velmora</title>')
  t = await buildTestApp({
    DATABASE_PATH: join(folder, 'velmora.db'),
    APP_DIST: join(folder, 'app'),
    DATABASE_BUSY_TIMEOUT_MS: '100',
  })
  // Reads the address from the app's own config, so it has to follow `buildTestApp`.
  outsider = t.config.databaseUrl ? await postgresOutsider(t.config.databaseUrl) : sqliteOutsider(t.config.databasePath)
})

afterAll(async () => {
  await outsider.close()
  await t.app.close()
  rmSync(folder, { recursive: true, force: true })
})

describe('a database locked by another process', () => {
  it('should refuse a write as busy while reads and the page are still answered, and write once it is free', async () => {
    const user = await addUser(t)
    const api = client(t, (await tokensFor(t, user)).accessToken)

    await outsider.hold(user.id)
    try {
      // The refusal is in the body's code; the HTTP status stays 200.
      expect(await api.post('/api/sys/user/my/updateCid', { cid: 'getui-cid-1' })).toEqual({
        status: 200,
        body: { code: 503, msg: '服务繁忙，请稍后重试' },
      })
      expect((await api.get('/api/sys/user/info')).body.code).toBe(0)
      expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
    } finally {
      // Released even when an expectation fails, so the lock does not outlive the test.
      await outsider.release()
    }

    expect((await api.post('/api/sys/user/my/updateCid', { cid: 'getui-cid-1' })).body.code).toBe(0)
    const row = await t.db.selectFrom('users').select('cid').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.cid).toBe('getui-cid-1')
  })
})
