/*
 * Checks three lookups the app makes before sign-in: the lists of company types, the newest app
 * version of a platform and the note shown for a status. One app is built for the whole run and
 * its database is filled once, so the tests share the same rows and must not write. The requests
 * go through a client without a token, and refusals are read from the code in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, client, publicUrl, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  // Source '0' has two rows so that the newest must be picked, while source '1' holds a full web
  // address.
  await t.db
    .insertInto('app_versions')
    .values([
      { source: '0', name: 'velmora-1.0.0.apk', path: 'app/velmora-1.0.0.apk', version: '1.0.0', created_at: 1 },
      { source: '0', name: 'velmora-1.1.0.apk', path: 'app/velmora-1.1.0.apk', version: '1.1.0', created_at: 2 },
      { source: '1', name: 'Velmora', path: 'https://apps.example.com/velmora', version: '1.1.0', created_at: 2 },
    ])
    .execute()
  // With a row for status 2 alone, status 9 and a missing status both find nothing and give 404.
  await t.db.insertInto('infos').values({ status: 2, note: '<p>隐私政策和服务协议</p>' }).execute()
})
afterAll(() => t.app.close())

// None of these calls needs a token: the app makes them before sign-in.
const api = () => client(t)

describe('/sys/dict', () => {
  it('should answer comType and comTypes as lists of {value, label} texts, comTypes holding "1" 维修厂', async () => {
    const { body } = await api().get('/api/sys/dict')
    expect(body.code).toBe(0)
    for (const name of ['comType', 'comTypes']) {
      // Without this check an empty list would pass, as the loop below would then compare nothing.
      expect(body[name].length).toBeGreaterThan(0)
      for (const entry of body[name]) expect(entry).toEqual({ value: expect.any(String), label: expect.any(String) })
    }
    expect(body.comTypes).toContainEqual({ value: '1', label: '维修厂' })
  })
})

describe('/sys/appVersion/checkVersion', () => {
  it('should answer the newest version of the platform, a stored path as an absolute address', async () => {
    expect((await api().get('/api/sys/appVersion/checkVersion', { source: '0' })).body).toEqual({
      code: 0,
      name: 'velmora-1.1.0.apk',
      path: `${publicUrl}/files/app/velmora-1.1.0.apk`,
      version: '1.1.0',
    })
    // A path that is already a full address comes back as stored, without the /files prefix.
    expect((await api().get('/api/sys/appVersion/checkVersion', { source: '1' })).body.path).toBe(
      'https://apps.example.com/velmora',
    )
  })

  it('should refuse an unknown source', async () => {
    expect((await api().get('/api/sys/appVersion/checkVersion', { source: '7' })).body.code).toBe(400)
  })
})

describe('/sys/info/showInfo', () => {
  it('should answer the note of a status, and a refusal without one', async () => {
    expect((await api().get('/api/sys/info/showInfo', { status: 2 })).body).toEqual({
      code: 0,
      note: '<p>隐私政策和服务协议</p>',
    })
    expect((await api().get('/api/sys/info/showInfo', { status: 9 })).body.code).toBe(404)
    expect((await api().get('/api/sys/info/showInfo')).body.code).toBe(404)
  })
})
