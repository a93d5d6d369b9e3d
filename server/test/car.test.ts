/*
 * Tests adding and changing a user's car through the HTTP routes, and checks the outcome in the
 * `cars` table as well as in the answers. Tests sign a user in with `signedIn`, send a request
 * with that user's token, and read the rows back with `carsOf`. They pin down three rules: a user
 * has one car, only its owner may change it, and a VIN or plate is normalized before it is stored
 * or refused with a fixed message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PLATE_RULE, VIN_RULE } from '@velmora/protocol/vehicleRules'
import { addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.app.close())

/**
 * The account values go straight to `addUser`, so passing `car` gives the user a car without using
 * the route under test. The returned client carries this user's token.
 */
async function signedIn(account: Parameters<typeof addUser>[1] = {}) {
  const user = await addUser(t, account)
  return { user, api: client(t, (await tokensFor(t, user)).accessToken) }
}

/**
 * Reads the table directly, so a refused request that wrote something anyway is still caught.
 * There is no `order by`, which is fine while a user has at most one row.
 */
const carsOf = (userId: number) =>
  t.db.selectFrom('cars').select(['id', 'vin', 'plate']).where('user_id', '=', userId).execute()

const vin = 'LSVAU2180N2183294'

describe('/sys/car/add', () => {
  it('should record the car, which the profile then carries', async () => {
    const { user, api } = await signedIn()
    const { body } = await api.post(`/api/sys/car/add?selectCurentUserId=${user.id}`, { vin, plate: '浙A12345' })
    expect(body).toEqual({ code: 0 })
    const info = await api.get('/api/sys/user/info')
    expect(info.body.car).toEqual({ id: expect.any(Number), vin, plate: '浙A12345', userId: user.id })
  })

  it('should change the one car when a user adds again, never making a second', async () => {
    const { user, api } = await signedIn({ car: { vin, plate: '浙A12345' } })
    // The id is kept from before the call: finding the same id afterwards proves the row was
    // changed in place and not deleted and inserted anew.
    const [before] = await carsOf(user.id)
    const { body } = await api.post(`/api/sys/car/add?selectCurentUserId=${user.id}`, {
      vin: 'LFV2A21K5N3000001',
      plate: '浙B54321',
    })
    expect(body).toEqual({ code: 0 })
    expect(await carsOf(user.id)).toEqual([{ id: before.id, vin: 'LFV2A21K5N3000001', plate: '浙B54321' }])
  })

  it('should refuse a selectCurentUserId other than the signed-in user and record nothing', async () => {
    const { user, api } = await signedIn()
    const other = await addUser(t)
    const { body } = await api.post(`/api/sys/car/add?selectCurentUserId=${other.id}`, { vin, plate: '浙A12345' })
    expect(body).toMatchObject({ code: 403, msg: expect.any(String) })
    expect(await carsOf(user.id)).toEqual([])
    // Both users are checked, since a wrong write could land on the signed-in user or on the one
    // named in the query.
    expect(await carsOf(other.id)).toEqual([])
  })

  it('should refuse a call without selectCurentUserId', async () => {
    const { api } = await signedIn()
    const { body } = await api.post('/api/sys/car/add', { vin, plate: '浙A12345' })
    expect(body).toEqual({ code: 400, msg: '缺少参数 selectCurentUserId' })
  })
})

describe('/sys/car/{id}/update', () => {
  it('should change the own car', async () => {
    const { user, api } = await signedIn({ car: { vin, plate: '浙A12345' } })
    const [car] = await carsOf(user.id)
    const { body } = await api.post(`/api/sys/car/${car.id}/update?selectCurentUserId=${user.id}`, {
      id: car.id,
      vin,
      plate: '浙A99999',
    })
    expect(body).toEqual({ code: 0 })
    expect(await carsOf(user.id)).toEqual([{ id: car.id, vin, plate: '浙A99999' }])
  })

  it("should refuse another user's car, whatever the query and body say, and leave it as it was", async () => {
    const owner = await signedIn({ car: { vin, plate: '浙A12345' } })
    const [car] = await carsOf(owner.user.id)
    const intruder = await signedIn()
    // The intruder owns no car. The first address is refused because of the car's owner, the
    // second already because the query names someone other than the token's user.
    const attempts = [
      // Honest about who asks, but the car is someone else's.
      `/api/sys/car/${car.id}/update?selectCurentUserId=${intruder.user.id}`,
      // Posing as the owner.
      `/api/sys/car/${car.id}/update?selectCurentUserId=${owner.user.id}`,
    ]
    for (const url of attempts) {
      const { body } = await intruder.api.post(url, { id: car.id, vin, plate: '沪X00000' })
      expect(body.code).toBe(403)
    }
    expect(await carsOf(owner.user.id)).toEqual([{ id: car.id, vin, plate: '浙A12345' }])
  })

  // The user owns the car in the path, so ownership passes and the mismatch alone causes the
  // refusal: 400 here, not 403.
  it('should refuse a body id other than the path id', async () => {
    const { user, api } = await signedIn({ car: { vin, plate: '浙A12345' } })
    const [car] = await carsOf(user.id)
    const { body } = await api.post(`/api/sys/car/${car.id}/update?selectCurentUserId=${user.id}`, {
      id: car.id + 1,
      vin,
      plate: '浙A99999',
    })
    expect(body.code).toBe(400)
    expect((await carsOf(user.id))[0].plate).toBe('浙A12345')
  })

  it('should answer an unknown car like a car of someone else', async () => {
    const { user, api } = await signedIn()
    // Answering 403 rather than a "not found" code means the code does not tell a caller which car
    // ids exist.
    const { body } = await api.post(`/api/sys/car/999/update?selectCurentUserId=${user.id}`, { vin, plate: '浙A12345' })
    expect(body.code).toBe(403)
  })
})

describe('car fields', () => {
  it.each([
    ['a VIN typed in small letters with spaces around', ' lsvau2180n2183294 ', ' 浙A12345 ', vin, '浙A12345'],
    ['a plate in small letters', vin, '浙a12345', vin, '浙A12345'],
    ['a new-energy plate', vin, '粤BD12345', vin, '粤BD12345'],
  ])('should store %s, trimmed, in capitals', async (_case, sentVin, sentPlate, storedVin, storedPlate) => {
    const { user, api } = await signedIn()
    const { body } = await api.post(`/api/sys/car/add?selectCurentUserId=${user.id}`, {
      vin: sentVin,
      plate: sentPlate,
    })
    expect(body).toEqual({ code: 0 })
    // Compared with the stored row, not the answer: ' lsvau2180n2183294 ' has to arrive as the 17
    // capitals of `vin`, with the spaces gone.
    expect(await carsOf(user.id)).toEqual([{ id: expect.any(Number), vin: storedVin, plate: storedPlate }])
  })

  // Three kinds of message are kept apart: a blank value asks for the field to be filled in, an
  // absent one names the missing parameter, and a malformed one quotes the shared rule. The VIN
  // with an O has the right 17 characters, so only the letter can be what is refused.
  it.each([
    ['a blank VIN', { vin: '   ', plate: '浙A12345' }, '请填写车架号'],
    ['a blank plate', { vin, plate: ' ' }, '请填写车牌号'],
    ['a missing plate', { vin }, '缺少参数 plate'],
    ['a short VIN', { vin: 'LVIN', plate: '浙A12345' }, VIN_RULE],
    ['a VIN with an O', { vin: 'LSVAU2180N218329O', plate: '浙A12345' }, VIN_RULE],
    ['a VIN beyond any length', { vin: 'X'.repeat(500), plate: '浙A12345' }, VIN_RULE],
    ['a plate without a province', { vin, plate: 'AB12345' }, PLATE_RULE],
    ['a plate too short', { vin, plate: '浙A1' }, PLATE_RULE],
    ['a plate beyond any length', { vin, plate: '浙A'.repeat(20) }, PLATE_RULE],
  ])('should refuse %s with a clear msg, on add and on update', async (_case, fields, msg) => {
    const { user, api } = await signedIn({ car: { vin, plate: '浙A12345' } })
    const [car] = await carsOf(user.id)
    const add = await api.post(`/api/sys/car/add?selectCurentUserId=${user.id}`, fields)
    // No body id is sent here, so the field checks alone decide; the id in the body is optional on
    // update.
    const update = await api.post(`/api/sys/car/${car.id}/update?selectCurentUserId=${user.id}`, fields)
    expect([add.body, update.body]).toEqual([
      { code: 400, msg },
      { code: 400, msg },
    ])
    // The user already has a car, so an add that slipped through would have overwritten it. One
    // look at the row therefore covers both requests.
    expect(await carsOf(user.id)).toEqual([{ id: car.id, vin, plate: '浙A12345' }])
  })
})
