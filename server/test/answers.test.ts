/*
 * Runs one ordered table of calls against a seeded app and compares three views of each JSON
 * answer: what the handler returned, what the published schema allows and what the client
 * received. A hook set in `beforeAll` stores the handler's payload in `handed`; the last case
 * makes each call, validates that payload against the schema closed by `strict`, and compares it
 * with the body. App, database, tokens and console sessions are shared by the whole run, so later
 * calls build on earlier ones, as when a booking is added, moved and then cancelled. Routes that
 * answer a file are checked apart, by status and content type.
 */
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts, demoOperator, demoRepairOrders, seed } from '../src/db/seed'
import { consoleClient, consoleSignIn, requestId, type ConsoleSession } from './consoleHelpers'
import { pngBytes, upload, uploadPicture } from './fileFixtures'
import { buildTestApp, client, type TestApp } from './helpers'

// One real answer of every documented route on the demo data, as the handler gave it, checked against the
// answer schema the route publishes with every member it does not name refused: the serializer drops such
// a member, so a screen reading it would find nothing. What goes out must be that answer unchanged.

let t: TestApp
/**
 * Looks up `t` and `signed` at the moment of the call. The table below is built while the module
 * loads, when neither is set yet.
 */
const api = (who: keyof Signed) => client(t, signed[who])
/**
 * Access tokens for the app's routes, one for each demo account the cases act as. The console uses
 * sessions instead, kept in `consoleSessions`.
 */
interface Signed {
  customer: string
  staff: string
  withoutCar: string
}
let signed: Signed
/**
 * Both are needed because some console routes are called once as a shop's staff member and once as
 * the operator, and each answer has to fit the same schema.
 */
let consoleSessions: { staff: ConsoleSession; operator: ConsoleSession }

/**
 * Signs in by password and returns the whole body, so a caller can take the access token, the
 * refresh token or the answer itself. The refresh and revoke cases each ask for a grant of their
 * own and so leave the tokens in `signed` alone.
 */
async function grant(phone: string) {
  const { body } = await client(t).post('/api/sso/oauth2/access_token', {
    grant_type: 'password',
    client_id: t.config.oauthClient.id,
    client_secret: t.config.oauthClient.secret,
    username: phone,
    password: t.config.demoPassword,
  })
  return body
}

/**
 * Returns a row, not a bare id: the invitation cases also need `code_out`, which one user passes
 * on and another sends as `codeIn`. A phone missing from the demo data throws here instead of
 * sending an undefined id.
 */
const userId = async (phone: string) =>
  await t.db.selectFrom('users').select(['id', 'code_out']).where('phone', '=', phone).executeTakeFirstOrThrow()
/**
 * Finds the order by its `htbh`, which the demo data fixes, so that no case has to assume an id
 * given out by the database.
 */
const repairOrderId = async (htbh: string) =>
  (await t.db.selectFrom('repair_orders').select('id').where('htbh', '=', htbh).executeTakeFirstOrThrow()).id

/** The demo customer's booking on a day, as booked by the cases before. */
const bookingId = async (day: string) =>
  (
    await t.db
      .selectFrom('appointments')
      .select('id')
      .where('user_id', '=', (await userId(demoAccounts.customerWithCar)).id)
      .where('appointment_date', '=', day)
      .where('type', '=', '1')
      .executeTakeFirstOrThrow()
  ).id

/**
 * The part of an answer the checks read. Cases that do not go through a test client build this
 * shape by hand.
 */
type Answer = { status: number; body: Record<string, unknown> }

/** Each route (as the document names it) with one call that succeeds on the demo data, in running order. */
const cases: Array<[route: string, call: () => Promise<Answer>]> = [
  ['POST /sso/oauth2/access_token', async () => ({ status: 200, body: await grant(demoAccounts.staff) })],
  ['POST /sms/send/sendSmsForCode', () => client(t).post('/api/sms/send/sendSmsForCode', smsRequest())],
  [
    'POST /sso/oauth2/access_token_by_sms_code',
    () =>
      client(t).post('/api/sso/oauth2/access_token_by_sms_code', {
        grant_type: 'password',
        client_id: t.config.oauthClient.id,
        client_secret: t.config.oauthClient.secret,
        username: demoAccounts.customerWithoutCar,
        password: t.sms.sent.at(-1)!.code,
      }),
  ],
  [
    'POST /sso/oauth2/refresh_token',
    async () =>
      client(t).post('/api/sso/oauth2/refresh_token', {
        grant_type: 'refresh_token',
        client_id: t.config.oauthClient.id,
        client_secret: t.config.oauthClient.secret,
        refresh_token: (await grant(demoAccounts.customerWithoutCar)).refresh_token,
      }),
  ],
  [
    'POST /sso/oauth2/revoke_token',
    async () =>
      client(t).post('/api/sso/oauth2/revoke_token', {
        access_token: (await grant(demoAccounts.customerWithoutCar)).access_token,
      }),
  ],
  ['GET /sys/user/info', () => api('customer').get('/api/sys/user/info')],
  ['GET /sys/user/info (staff)', () => api('staff').get('/api/sys/user/info')],
  ['POST /sys/user/my/updateCid', () => api('customer').post('/api/sys/user/my/updateCid', { cid: 'cid-1' })],
  [
    'POST /sys/user/my/update',
    async () =>
      api('customer').post('/api/sys/user/my/update', { id: (await userId(demoAccounts.customerWithCar)).id }),
  ],
  [
    'GET /sys/user/{codeIn}/checkCode',
    async () => api('customer').get(`/api/sys/user/${(await userId(demoAccounts.staff)).code_out}/checkCode`),
  ],
  [
    'POST /sys/user/{id}/update',
    async () => {
      const { id } = await userId(demoAccounts.customerWithoutCar)
      // The code belongs to the other customer, so the account being updated is not sending its
      // own.
      const codeIn = (await userId(demoAccounts.customerWithCar)).code_out
      return api('withoutCar').post(`/api/sys/user/${id}/update`, { id, codeIn })
    },
  ],
  [
    'POST /sys/user/{id}/changePassword',
    async () => {
      const { id } = await userId(demoAccounts.customerWithoutCar)
      // Sets the password the account already has, so `grant` keeps working for it wherever the
      // case stands in the table.
      return api('withoutCar').post(`/api/sys/user/${id}/changePassword`, { id, password: t.config.demoPassword })
    },
  ],
  [
    'GET /sys/company/list',
    () =>
      api('customer').get('/api/sys/company/list', {
        page: 1,
        limit: 5,
        orderByData: 0,
        latitude: 30.27,
        longitude: 120.15,
        audit: 0,
        cType: '1',
      }),
  ],
  ['POST /sys/company/{id}/update', () => api('staff').post('/api/sys/company/1/update', { id: 1, lat: 30.28 })],
  [
    'POST /sys/car/add',
    async () =>
      api('withoutCar').post(
        `/api/sys/car/add?selectCurentUserId=${(await userId(demoAccounts.customerWithoutCar)).id}`,
        { vin: 'LSVAU218XN2183295', plate: '浙A54321' },
      ),
  ],
  [
    'POST /sys/car/{id}/update',
    async () => {
      const { id: owner } = await userId(demoAccounts.customerWithCar)
      // The car is looked up among this owner's rows, so the path, the body and
      // `selectCurentUserId` all agree with the customer who is signed in.
      const car = await t.db.selectFrom('cars').select('id').where('user_id', '=', owner).executeTakeFirstOrThrow()
      return api('customer').post(`/api/sys/car/${car.id}/update?selectCurentUserId=${owner}`, {
        id: car.id,
        vin: 'LSVAU218XN2183294',
        plate: '浙A12345',
      })
    },
  ],
  ['GET /sys/dict', () => client(t).get('/api/sys/dict')],
  ['GET /sys/appVersion/checkVersion', () => client(t).get('/api/sys/appVersion/checkVersion', { source: '0' })],
  ['GET /sys/info/showInfo', () => client(t).get('/api/sys/info/showInfo', { status: 2 })],
  [
    'GET /mall/advertise/list',
    () =>
      client(t).get('/api/mall/advertise/list', { mallAdvertiseType: 1, mallAdvertiseStatus: 1, page: 1, limit: 5 }),
  ],
  [
    'POST /mall/advertise/addLog',
    async () => {
      // Kind 1 counts as an article for the reading reward; a start slide would be refused and the
      // case would fail on its code.
      const advert = await t.db.selectFrom('adverts').select('id').where('type', '=', 1).executeTakeFirstOrThrow()
      return api('customer').post('/api/mall/advertise/addLog', { adId: advert.id })
    },
  ],
  ['POST /mall/advertise/addLoginLogInte', () => api('customer').post('/api/mall/advertise/addLoginLogInte')],
  [
    'GET /mall/product/list',
    () => api('customer').get('/api/mall/product/list', { page: 1, limit: 5, comId: 1, publishStatus: 1 }),
  ],
  ['GET /mall/inteHis/list', () => api('customer').get('/api/mall/inteHis/list', { page: 1, limit: 5 })],
  [
    'GET /mall/couponHis/list',
    async () =>
      api('customer').get('/api/mall/couponHis/list', {
        page: 1,
        limit: 5,
        uId: (await userId(demoAccounts.customerWithCar)).id,
      }),
  ],
  ['GET /mall/couponHis/rule', () => api('customer').get('/api/mall/couponHis/rule')],
  ['POST /mall/couponHis/change', () => api('customer').post('/api/mall/couponHis/change', { value: '1' })],
  ['GET /mall/mallRepair/list', () => api('customer').get('/api/mall/mallRepair/list', { page: 1, limit: 5 })],
  [
    'GET /mall/mallRepair/list (pending)',
    () =>
      api('customer').get('/api/mall/mallRepair/list', { signImage: '666', userMobile: demoAccounts.customerWithCar }),
  ],
  [
    'POST /oss/upload',
    () =>
      upload(t, signed.customer, [
        ['file', { bytes: pngBytes(), name: 'photo.png' }],
        ['base_path', '/car/sign'],
      ]),
  ],
  [
    'POST /mall/mallRepair/{id}/update',
    async () => {
      // Signing changes this order, so the cases that read the repair lists stand earlier in the
      // table and see it before the signature is written.
      const id = await repairOrderId(demoRepairOrders.awaitingSignature)
      // Uploaded with the token of the customer who then signs, so the picture and the signature
      // come from the same account.
      const sign = await uploadPicture(t, signed.customer)
      return api('customer').post(`/api/mall/mallRepair/${id}/update`, { id, sign })
    },
  ],
  [
    'POST /mall/order/add',
    async () => {
      // The ending 00000002 keeps this number apart from the one ending in 00000001 in the
      // validate case below: the clock does not move in this run, so both begin with the same
      // digits.
      const orderSn = `${t.clock.now()}00000002`
      const customer = (await userId(demoAccounts.customerWithCar)).id
      // The customer's screen shows the code first.
      await api('customer').get('/api/mall/order/validate', { sn: orderSn, userId: customer, comId: '' })
      // The staff member records the purchase, so the token is theirs while `userId` names the
      // customer whose code was shown.
      return api('staff').post('/api/mall/order/add?type=1', {
        orderSn,
        userId: customer,
        comId: 1,
        totalAmount: '200',
        payAmount: 0,
        couponAmount: 0,
      })
    },
  ],
  [
    'GET /mall/order/validate',
    async () =>
      api('customer').get('/api/mall/order/validate', {
        sn: `${t.clock.now()}00000001`,
        userId: (await userId(demoAccounts.customerWithCar)).id,
        comId: '',
      }),
  ],
  [
    'GET /mall/order/list',
    async () =>
      api('customer').get('/api/mall/order/list', {
        page: 1,
        limit: 5,
        uId: (await userId(demoAccounts.customerWithCar)).id,
      }),
  ],
  [
    'POST /crm/appointment/add',
    async () =>
      api('customer').post('/api/crm/appointment/add', {
        appointmentDate: '2026/3/5',
        appointmentTime: '09',
        appointmentType: '1',
        userId: (await userId(demoAccounts.customerWithCar)).id,
        companyId: 1,
      }),
  ],
  [
    'GET /crm/appointment/list',
    async () =>
      api('customer').get('/api/crm/appointment/list', {
        page: 1,
        limit: 5,
        appointmentType: '1',
        userId: (await userId(demoAccounts.customerWithCar)).id,
      }),
  ],
  [
    'GET /crm/appointment/places',
    () => api('customer').get('/api/crm/appointment/places', { companyId: 1, appointmentDate: '2026/3/5' }),
  ],
  [
    'POST /crm/appointment/{id}/move',
    async () =>
      api('customer').post(`/api/crm/appointment/${await bookingId('2026-03-05')}/move`, {
        appointmentDate: '2026/3/6',
        appointmentTime: '10',
      }),
  ],
  [
    'POST /crm/appointment/{id}/cancel',
    async () => api('customer').post(`/api/crm/appointment/${await bookingId('2026-03-06')}/cancel`, {}),
  ],
  ['GET /crm/customer/list', () => api('staff').get('/api/crm/customer/list', { page: 1, limit: 5, companyId: 1 })],
  ...consoleCases(),
]

/** The console's routes, in the same running order, as its staff member and operator call them. */
function consoleCases(): Array<[route: string, call: () => Promise<Answer>]> {
  // Functions, because `consoleCases()` itself runs at module load through the spread above,
  // before `beforeAll` has signed anyone in.
  const staff = () => consoleClient(t, consoleSessions.staff)
  const operator = () => consoleClient(t, consoleSessions.operator)
  // Carries ids and the picture's URL from the call that creates a thing to the calls that use it.
  // This ties the order of the list: moved ahead of its creation, a route such as
  // `/console/adverts/{id}` would be called with `undefined` in its path.
  const made: Record<string, number | string> = {}
  // The forms are functions so that `made.picture` is read when the request is sent, after the
  // upload. Creating and updating share one form; creating adds a `requestId` to it.
  const shopForm = () => ({
    companyName: '城北维修厂',
    type: '1',
    regAddress: '杭州市拱墅区',
    lat: 30.32,
    lng: 120.14,
    audit: 1,
    roomNum: 2,
    contactPersonMobile: '0571-88880000',
    recommend: 0,
    memo: '<p>门店</p>',
    imageDamen: made.picture,
    imageChejian: '',
    imageXiuxi: '',
  })
  const advertForm = () => ({ type: 1, name: '协会新闻', pic: made.picture, note: '<p>正文</p>', status: 1 })
  const productForm = () => ({
    shopId: 1,
    name: '机油',
    pic: made.picture,
    price: '398',
    unit: '桶',
    description: '<p>全合成</p>',
    publishStatus: 1,
  })
  // Stores a value under `key` and hands the answer back, so it can wrap a call without hiding its
  // result from the checks. The value is the body's `id` unless the caller passes another, as the
  // picture upload does with its `url`.
  const keep = (key: string, answer: Answer, value = answer.body.id as number) => {
    made[key] = value
    return answer
  }
  return [
    [
      'POST /console/session',
      async () => {
        // Sent without `consoleClient`, which needs a session that does not exist before this
        // call.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/console/session',
          payload: { account: demoAccounts.staff, password: t.config.demoPassword },
        })
        return { status: res.statusCode, body: res.json() }
      },
    ],
    ['GET /console/session', () => staff().get('/api/console/session')],
    [
      'POST /console/session/end',
      async () =>
        consoleClient(t, await consoleSignIn(t, demoOperator, t.config.demoPassword)).post('/api/console/session/end'),
    ],
    ['GET /console/dashboard', () => staff().get('/api/console/dashboard')],
    ['GET /console/dashboard (every shop)', () => operator().get('/api/console/dashboard')],
    ['GET /console/repairs', () => staff().get('/api/console/repairs', { page: 1, limit: 5 })],
    [
      'GET /console/repairs/customer',
      () => staff().get('/api/console/repairs/customer', { phone: demoAccounts.customerWithCar }),
    ],
    [
      'GET /console/repairs/customer (a new phone)',
      () => staff().get('/api/console/repairs/customer', { phone: '13700009999' }),
    ],
    [
      'POST /console/repairs',
      () =>
        staff().post('/api/console/repairs', {
          requestId: requestId(),
          phone: demoAccounts.customerWithCar,
          htbh: 'HT2026-0100',
          work: [{ text: '更换机油', amount: '268' }],
        }),
    ],
    [
      'GET /console/repairs/{id}',
      async () => staff().get(`/api/console/repairs/${await repairOrderId(demoRepairOrders.completed)}`),
    ],
    ['GET /console/bookings', () => staff().get('/api/console/bookings', { date: '2026-03-05' })],
    [
      'POST /console/bookings/{id}/done',
      async () => {
        // The app's own booking was moved and cancelled above: the customer books the hour again.
        await api('customer').post('/api/crm/appointment/add', {
          appointmentDate: '2026/3/5',
          appointmentTime: '09',
          appointmentType: '1',
          userId: (await userId(demoAccounts.customerWithCar)).id,
          companyId: 1,
        })
        // Looked up after the booking above, so it finds the new row for 5 March. The earlier
        // booking was moved to 6 March and cancelled there, which left this hour free.
        return staff().post(`/api/console/bookings/${await bookingId('2026-03-05')}/done`, { requestId: requestId() })
      },
    ],
    ['GET /console/bills', () => staff().get('/api/console/bills', { page: 1, limit: 5, from: '2026-01-01' })],
    ['GET /console/customers', () => staff().get('/api/console/customers', { page: 1, limit: 5 })],
    [
      'POST /console/files',
      async () => {
        // Has to run before the advert, product and shop forms are sent, since each of them
        // includes this picture.
        const answer = await operator().upload('picture', { bytes: pngBytes(), name: 'a.png' })
        return keep('picture', answer, answer.body.url)
      },
    ],
    ['GET /console/adverts', () => operator().get('/api/console/adverts', { page: 1, limit: 5, type: 1 })],
    [
      'POST /console/adverts',
      async () =>
        keep('advert', await operator().post('/api/console/adverts', { requestId: requestId(), ...advertForm() })),
    ],
    ['POST /console/adverts/{id}', () => operator().post(`/api/console/adverts/${made.advert}`, advertForm())],
    ['GET /console/products', () => operator().get('/api/console/products', { page: 1, limit: 5 })],
    [
      'POST /console/products',
      async () =>
        keep('product', await operator().post('/api/console/products', { requestId: requestId(), ...productForm() })),
    ],
    ['POST /console/products/{id}', () => operator().post(`/api/console/products/${made.product}`, productForm())],
    ['GET /console/versions', () => operator().get('/api/console/versions')],
    [
      'POST /console/versions',
      () =>
        operator().post('/api/console/versions', {
          requestId: requestId(),
          source: '1',
          name: 'Velmora',
          version: '1.0.1',
          path: 'https://apps.apple.com/app/velmora',
        }),
    ],
    ['GET /console/shops', () => operator().get('/api/console/shops')],
    ['GET /console/shops (staff)', () => staff().get('/api/console/shops')],
    [
      'POST /console/shops',
      async () => keep('shop', await operator().post('/api/console/shops', { requestId: requestId(), ...shopForm() })),
    ],
    ['POST /console/shops/{id}', () => operator().post(`/api/console/shops/${made.shop}`, shopForm())],
    [
      'POST /console/shops/{id}/staff',
      async () =>
        keep(
          'staff',
          await operator().post(`/api/console/shops/${made.shop}/staff`, {
            requestId: requestId(),
            phone: '13900000099',
            realname: '新员工',
            password: t.config.demoPassword,
          }),
        ),
    ],
    ['GET /console/shops/{id}/staff', () => operator().get(`/api/console/shops/${made.shop}/staff`)],
    [
      'POST /console/accounts/{id}/disabled',
      () => operator().post(`/api/console/accounts/${made.staff}/disabled`, { disabled: true }),
    ],
    ['GET /console/audit', () => operator().get('/api/console/audit', { page: 1, limit: 5 })],
  ]
}

/** The console's routes that answer a document (a PDF, a picture, a CSV) rather than JSON. */
const documentCases: Array<[route: string, url: () => Promise<string>, type: string]> = [
  [
    'GET /console/repairs/{id}/contract',
    async () => `/api/console/repairs/${await repairOrderId(demoRepairOrders.completed)}/contract`,
    'application/pdf',
  ],
  [
    'GET /console/repairs/{id}/sign',
    async () => `/api/console/repairs/${await repairOrderId(demoRepairOrders.completed)}/sign`,
    'image/png',
  ],
  [
    'GET /console/repairs/{id}/photo',
    async () => `/api/console/repairs/${await repairOrderId(demoRepairOrders.completed)}/photo`,
    'image/png',
  ],
  ['GET /console/bills/csv', async () => '/api/console/bills/csv', 'text/csv; charset=utf-8'],
]

/**
 * The next case signs in with the code from the last message sent, so the phone here has to stay
 * that of the same account. It is called from inside a case because `t.config` does not exist at
 * module load.
 */
function smsRequest() {
  return { phone: demoAccounts.customerWithoutCar, code: t.config.smsRequestCode }
}

/** The last answer each route's handler gave, before serialization, by "METHOD /path" as documented. */
const handed = new Map<string, unknown>()

beforeAll(async () => {
  // The order of the steps below matters. Fastify accepts no more hooks once the app is ready, and
  // the first injected request makes it ready, so the hook comes before the sign-ins; the seed
  // comes before them too, since it creates the accounts.
  t = await buildTestApp()
  // Fastify runs this hook ahead of the serializer, while members that the schema does not name
  // are still present. It skips strings, buffers and streams, so file answers do not pass through
  // here.
  t.app.addHook('preSerialization', async (req, _reply, payload) => {
    // Turns the router's form into the document's: `/api/sys/car/:id/update` becomes
    // `/sys/car/{id}/update`. The url is missing when a request matches no route, hence the `?.`.
    const path = req.routeOptions.url?.replace(/^\/api/, '').replace(/:(\w+)/g, '{$1}')
    // A later call to the same route replaces the entry, including calls that a case makes just to
    // prepare itself.
    handed.set(`${req.method} ${path}`, payload)
    // Whatever the hook returns is what gets serialized, so the payload has to go back untouched
    // for the comparison to mean anything.
    return payload
  })
  await seed(t.db, t.config, t.clock.now())
  consoleSessions = {
    staff: await consoleSignIn(t, demoAccounts.staff, t.config.demoPassword),
    operator: await consoleSignIn(t, demoOperator, t.config.demoPassword),
  }
  // Taken once and used for the whole run. The token of `withoutCar` is still used to add a car
  // after that account's password was set, so the run also relies on it outlasting that call.
  signed = {
    customer: (await grant(demoAccounts.customerWithCar)).access_token,
    staff: (await grant(demoAccounts.staff)).access_token,
    withoutCar: (await grant(demoAccounts.customerWithoutCar)).access_token,
  }
})
afterAll(() => t.app.close())

type JsonSchema = { [key: string]: unknown }

/** The schema with every object closed to members it does not list (a map such as the dictionaries stays open). */
function strict(schema: unknown): unknown {
  // Covers lists inside a schema: the alternatives of an `anyOf` are closed one by one, while the
  // plain names in `required` come back as they are.
  if (Array.isArray(schema)) return schema.map(strict)
  if (typeof schema !== 'object' || schema === null) return schema
  // Goes into each key, not just `properties`, so objects nested under `items` or in alternatives
  // are closed as well. Working on a copy leaves the parsed document as it was.
  const copy: JsonSchema = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, strict(value)]))
  // For example, `{ type: 'object', properties: { id } }` gains `additionalProperties: false`,
  // after which `{ id: 1, extra: 2 }` fails. A schema that states `additionalProperties` itself
  // keeps its own rule.
  if (copy.type === 'object' && copy.additionalProperties === undefined) copy.additionalProperties = false
  return copy
}

/**
 * Just the part of an operation that is read here. The 200 answer of each route has to offer
 * `application/json`, the file routes included, or `documentedRoutes` throws.
 */
interface Operation {
  responses: { 200: { content: { 'application/json': { schema: JsonSchema } } } }
}

/** Every route of the published document, as "GET /sys/dict", with its answer schema. */
async function documentedRoutes(): Promise<Map<string, JsonSchema>> {
  const doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
  const routes = new Map<string, JsonSchema>()
  // The document's paths carry no `/api`, which is why the hook strips that prefix before it
  // stores a payload.
  for (const [path, operations] of Object.entries(doc.paths as Record<string, Record<string, Operation>>)) {
    for (const [method, operation] of Object.entries(operations)) {
      // The document writes methods in lower case. Raising them gives the same key as the case
      // names and the entries of `handed`, so one string finds all three.
      routes.set(`${method.toUpperCase()} ${path}`, operation.responses[200].content['application/json'].schema)
    }
  }
  return routes
}

/**
 * Drops the note that tells two cases of one route apart: `GET /sys/user/info (staff)` becomes
 * `GET /sys/user/info`. Parameters such as `{id}` stay.
 */
const routeOf = (name: string) => name.replace(/ \(.*\)$/, '')

describe('every answer on the demo data', () => {
  it('should have a case for every documented route, and no case for a route that is not documented', async () => {
    const documented = [...(await documentedRoutes()).keys()].sort()
    const named = [...cases.map(([name]) => routeOf(name)), ...documentCases.map(([name]) => name)]
    // Comparing whole lists catches both directions, a route without a case and a case without a
    // route. The set folds several cases of one route into a single name.
    expect([...new Set(named)].sort()).toEqual(documented)
  })

  it('should answer a document route with a document of a type its schema names', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
    for (const [route, url, type] of documentCases) {
      const res = await consoleClient(t, consoleSessions.staff).raw(await url())
      expect(res.statusCode, route).toBe(200)
      // The header is compared in full, with its charset.
      expect(res.headers['content-type'], route).toBe(type)
      // Splitting at the space is enough, since the names in `documentCases` carry no bracketed
      // note.
      const [method, path] = route.split(' ')
      const content = doc.paths[path][method.toLowerCase()].responses[200].content
      // The document lists bare media types, so `text/csv; charset=utf-8` is cut to `text/csv`
      // before the lookup.
      expect(Object.keys(content), route).toContain(type.split(';')[0])
    }
  })

  it('should be named member for member by its schema, and go out unchanged', async () => {
    const routes = await documentedRoutes()
    // Ajv reads `nullable`, which is how the document writes a member that may be null.
    const ajv = new Ajv({ strict: false, allErrors: true })
    // One test walks the whole table in order and waits for each call, because many calls need
    // what earlier ones left in the database.
    for (const [name, call] of cases) {
      const route = routeOf(name)
      // Removes a payload left by an earlier call, such as the sign-ins in `beforeAll`. If the
      // hook then records nothing, the `JSON.parse` below throws instead of checking an old
      // answer.
      handed.delete(route)
      const answer = await call()
      // The code is checked along with the status, since a refusal can also arrive with status
      // 200.
      expect(answer, name).toMatchObject({ status: 200, body: { code: 0 } })
      // The round trip gives the payload the form JSON would give it: undefined members vanish and
      // dates become strings. Without it, the comparison with the received body would fail on
      // differences that never reach a client.
      const given = JSON.parse(JSON.stringify(handed.get(route)))
      const check = ajv.compile(strict(routes.get(route)) as JsonSchema)
      // Compares the error list instead of a boolean, so a failure prints which member broke which
      // rule.
      expect(check(given) ? [] : check.errors, name).toEqual([])
      // Catches what validation cannot: a member that the serializer dropped or converted on its
      // way out, such as a number sent as a string.
      expect(answer.body, name).toEqual(given)
    }
  })
})
