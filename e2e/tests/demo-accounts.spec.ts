/*
 * These tests talk to the server over HTTP only, with no browser page involved. Most of them
 * exchange a username and password for a token, hand that token to the user-info endpoint and
 * compare the car, company and points in the answer. The refusal test posts its own sign-in
 * instead, because the shared helper insists on success.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'

// The server that `npm start` runs, with its demo data, as the app and an operator's curl see it.
const client = { client_id: 'velmora-app', client_secret: 'velmora-demo-secret' }

async function signIn(request: APIRequestContext, username: string) {
  const res = await request.post('/api/sso/oauth2/access_token', {
    form: { grant_type: 'password', ...client, username, password: 'velmora2026' },
  })
  const body = await res.json()
  // A missing code counts as 0, so an answer holding just the token passes. The HTTP status is no
  // help here, since a refused password also comes back as 200.
  expect(body.code ?? 0).toBe(0)
  expect(body.access_token).toBeTruthy()
  return body.access_token as string
}

test.describe('the demo accounts', () => {
  test('a customer with a car gets the car and no shop', async ({ request }) => {
    const token = await signIn(request, '13800000001')
    // The token travels as a query parameter here and as a header in the next tests, so both ways
    // are exercised.
    const info = await (await request.get('/api/sys/user/info', { params: { access_token: token } })).json()
    expect(info).toMatchObject({ code: 0, phone: '13800000001', company: null })
    expect(info.roles.length).toBeGreaterThan(0)
    expect(info.car).toMatchObject({ vin: expect.any(String), plate: expect.any(String) })
    expect(info.myInte).toBeGreaterThan(250)
  })

  test('a customer without a car gets null, not an empty record', async ({ request }) => {
    const token = await signIn(request, '13800000002')
    const info = await (await request.get('/api/sys/user/info', { headers: { access_token: token } })).json()
    expect(info).toMatchObject({ code: 0, car: null, company: null })
  })

  test('the staff member gets the shop with its pictures', async ({ request }) => {
    const token = await signIn(request, '13900000001')
    const info = await (await request.get('/api/sys/user/info', { headers: { access_token: token } })).json()
    expect(info.company).toMatchObject({ audit: 1, roomNum: 2, companyName: expect.any(String) })
    const picture = await request.get(info.company.imageDamen)
    // A failed GET does not throw in Playwright, so the content type is what proves the stored
    // address leads to a picture.
    expect(picture.headers()['content-type']).toBe('image/png')
  })

  test('a wrong password is refused with a message, on a success status', async ({ request }) => {
    const res = await request.post('/api/sso/oauth2/access_token', {
      form: { grant_type: 'password', ...client, username: '13800000001', password: 'wrong' },
    })
    expect(res.status()).toBe(200)
    const body = await res.json()
    expect(body.code).not.toBe(0)
    expect(body.msg).toBeTruthy()
    expect(body.access_token).toBeUndefined()
  })
})
