import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

// A second process (here: a second connection) holding the write lock of the database file.
let folder: string
let t: TestApp
let outsider: SQLite.Database

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-busy-'))
  mkdirSync(join(folder, 'app'))
  writeFileSync(join(folder, 'app', 'index.html'), '<!doctype html><title>Velmora</title>')
  t = await buildTestApp({ DATABASE_PATH: join(folder, 'velmora.db'), APP_DIST: join(folder, 'app') })
  outsider = new SQLite(join(folder, 'velmora.db'))
})

afterAll(async () => {
  outsider.close()
  await t.app.close()
  rmSync(folder, { recursive: true, force: true })
})

describe('a database locked by another process', () => {
  it('should refuse a write as busy while reads and the page are still answered, and write once it is free', async () => {
    const user = await addUser(t)
    const api = client(t, (await tokensFor(t, user)).accessToken)

    outsider.exec('begin immediate')
    try {
      expect(await api.post('/api/sys/user/my/updateCid', { cid: 'getui-cid-1' })).toEqual({
        status: 200,
        body: { code: 503, msg: '服务繁忙，请稍后重试' },
      })
      expect((await api.get('/api/sys/user/info')).body.code).toBe(0)
      expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
    } finally {
      outsider.exec('rollback')
    }

    expect((await api.post('/api/sys/user/my/updateCid', { cid: 'getui-cid-1' })).body.code).toBe(0)
    const row = await t.db.selectFrom('users').select('cid').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.cid).toBe('getui-cid-1')
  })
})
