import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts, seed } from '../src/db/seed'
import { buildTestApp, client, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  await seed(t.db, t.config, t.clock.now())
  await seed(t.db, t.config, t.clock.now())
})
afterAll(() => t.app.close())

async function profileOf(phone: string) {
  const { body } = await client(t).post('/api/sso/oauth2/access_token', {
    grant_type: 'password',
    client_id: t.config.oauthClient.id,
    client_secret: t.config.oauthClient.secret,
    username: phone,
    password: t.config.demoPassword,
  })
  return (await client(t, body.access_token).get('/api/sys/user/info')).body
}

describe('demo accounts', () => {
  it('should sign in with the demo password, once each even when seeded twice', async () => {
    const users = await t.db.selectFrom('users').select('phone').execute()
    expect(users.map((u) => u.phone).sort()).toEqual(Object.values(demoAccounts).sort())
  })

  it('should give the first customer a car, the second none, and the staff member a shop with audit 1 and roomNum 2', async () => {
    expect(await profileOf(demoAccounts.customerWithCar)).toMatchObject({
      roles: ['customer'],
      car: { plate: expect.any(String) },
      company: null,
    })
    expect(await profileOf(demoAccounts.customerWithoutCar)).toMatchObject({
      roles: ['customer'],
      car: null,
      company: null,
    })
    expect(await profileOf(demoAccounts.staff)).toMatchObject({
      roles: ['staff'],
      car: null,
      company: { audit: 1, roomNum: 2 },
    })
  })
})
