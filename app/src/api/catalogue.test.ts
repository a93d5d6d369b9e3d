/*
 * Pins down what each API function puts on the wire. A table pairs a call with the method, path,
 * query and form body it must produce; a catch-all handler records the request and answers it, and
 * one test body compares the record with the row. The picture upload has a test of its own, since
 * its body is a multipart form. Key order and the text form of values count as part of the
 * contract.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { config } from '@/config'
import { api, record, sent, server, useBackend } from '../../test/msw'
import { accessToken, accessTokenBySmsCode, refreshToken, revokeToken } from './sso'
import { sendSmsForCode } from './sms'
import { changePassword, checkCode, getUserInfo, updateCid, updateMyProfile, updateUser } from './sys/user'
import { listCompanies, updateCompany } from './sys/company'
import { addCar, updateCar } from './sys/car'
import { checkVersion, getDicts, showInfo } from './sys/system'
import { addLog, addLoginLogInte, listAdverts, listNews } from './mall/advertise'
import { listFeedProducts, listShopProducts } from './mall/product'
import { listInteHis } from './mall/inteHis'
import { changeCoupons, listCouponHis } from './mall/couponHis'
import { listPendingRepairs, listRepairs, updateRepair } from './mall/mallRepair'
import { addOrder, listOrders, validateOrder } from './mall/order'
import { addAppointment, cancelAppointment, listAppointments, listPlaces, moveAppointment } from './crm/appointment'
import { listCustomers } from './crm/customer'
import { upload } from './oss'

useBackend()

// Accepts any method and path below the API's base, so a call to a wrong address still gets
// recorded and fails on a readable comparison of paths.
beforeEach(() => {
  server.use(
    http.all(api('*'), async ({ request }) => {
      // Awaited before the answer goes out, so the record is complete by the time the API
      // function's promise resolves.
      await record(request)
      return HttpResponse.json({ code: 0 })
    }),
  )
})

/**
 * Pairs instead of an object, so that the order of keys and a key sent twice would show in the
 * comparison.
 */
type Pairs = [string, string][]

/**
 * One row of the table. A row without a query expects that none is sent, and body is compared for
 * POST rows only, so a POST without fields states an empty list.
 */
interface Call {
  name: string
  send: () => Promise<unknown>
  method: 'GET' | 'POST'
  path: string
  query?: Pairs
  body?: Pairs
}

/**
 * Taken from the settings, so the rows hold whatever client the app is configured with.
 */
const client: Pairs = [
  ['client_id', config.oauthClientId],
  ['client_secret', config.oauthClientSecret],
]
/**
 * For queries where these three stand side by side. Most lists put their own keys between limit
 * and sort and are written out in full.
 */
const page: Pairs = [
  ['page', '2'],
  ['limit', '5'],
  ['sort', '+createDate'],
]

// A list screen's state holds more than the query it sends.
const feedChannel = { page: 2, limit: 4, publishStatus: '1', comId: '1', finished: false, total: 9 }

/**
 * Expected values are strings throughout, because queries and forms carry text: the id 7 arrives
 * as '7'.
 */
const calls: Call[] = [
  {
    name: 'password sign-in',
    // The space in the password must survive the form encoding and come back as a space.
    send: () => accessToken({ username: '13800000001', password: 'pa ss' }),
    method: 'POST',
    path: '/sso/oauth2/access_token',
    body: [['grant_type', 'password'], ...client, ['username', '13800000001'], ['password', 'pa ss']],
  },
  {
    name: 'SMS-code sign-in',
    // The code travels in the password field under the same grant type, so only the path sets this
    // apart from the password sign-in.
    send: () => accessTokenBySmsCode({ username: '13800000001', password: '123456' }),
    method: 'POST',
    path: '/sso/oauth2/access_token_by_sms_code',
    body: [['grant_type', 'password'], ...client, ['username', '13800000001'], ['password', '123456']],
  },
  {
    name: 'token refresh',
    // A refresh names the client as the sign-ins do; the revocation below sends the token alone.
    send: () => refreshToken({ refresh_token: 'r1' }),
    method: 'POST',
    path: '/sso/oauth2/refresh_token',
    body: [['grant_type', 'refresh_token'], ...client, ['refresh_token', 'r1']],
  },
  {
    name: 'token revocation',
    send: () => revokeToken({ access_token: 't1' }),
    method: 'POST',
    path: '/sso/oauth2/revoke_token',
    body: [['access_token', 't1']],
  },
  {
    name: 'SMS code request',
    send: () => sendSmsForCode({ phone: '13800000001', code: 'vlm2026sms' }),
    method: 'POST',
    path: '/sms/send/sendSmsForCode',
    body: [
      ['phone', '13800000001'],
      ['code', 'vlm2026sms'],
    ],
  },
  {
    name: 'profile',
    // The token is a query parameter here, not a form field.
    send: () => getUserInfo({ access_token: 't1' }),
    method: 'GET',
    path: '/sys/user/info',
    query: [['access_token', 't1']],
  },
  {
    name: 'push client id',
    send: () => updateCid({ cid: 'c1' }),
    method: 'POST',
    path: '/sys/user/my/updateCid',
    body: [['cid', 'c1']],
  },
  {
    name: 'own profile update',
    // The empty codeIn must arrive as an empty field and not be dropped. The id is in the body
    // only, as this path has no place for it.
    send: () => updateMyProfile({ id: 7, portrait: '/p.png', codeOut: 'O1', codeIn: '', pstatus: '1' }),
    method: 'POST',
    path: '/sys/user/my/update',
    body: [
      ['id', '7'],
      ['portrait', '/p.png'],
      ['codeOut', 'O1'],
      ['codeIn', ''],
      ['pstatus', '1'],
    ],
  },
  {
    name: 'user update',
    // Unlike the update of one's own profile, this one has the id in the path as well as in the
    // form.
    send: () => updateUser({ id: 7, codeOut: 'O1', codeIn: 'I1', pstatus: '1' }),
    method: 'POST',
    path: '/sys/user/7/update',
    body: [
      ['id', '7'],
      ['codeOut', 'O1'],
      ['codeIn', 'I1'],
      ['pstatus', '1'],
    ],
  },
  {
    name: 'invitation code check, the code in the path',
    // With neither query nor body in the row, the test also checks that the code is not repeated
    // as a parameter.
    send: () => checkCode({ codeIn: 'AB12' }),
    method: 'GET',
    path: '/sys/user/AB12/checkCode',
  },
  {
    name: 'invitation code check cannot leave its path',
    // Each slash becomes %2F, the question mark %3F and the equals sign %3D, so the whole input
    // stays one path segment. Unencoded, the dots would climb to another endpoint and y=1 would
    // turn into a query.
    send: () => checkCode({ codeIn: '../../sso/x?y=1' }),
    method: 'GET',
    path: '/sys/user/..%2F..%2Fsso%2Fx%3Fy%3D1/checkCode',
  },
  {
    name: 'password change',
    send: () => changePassword({ id: 7, password: 'n3w' }),
    method: 'POST',
    path: '/sys/user/7/changePassword',
    body: [
      ['id', '7'],
      ['password', 'n3w'],
    ],
  },
  {
    name: 'shop list of a staff member',
    // The arguments are deliberately not in the order of the expected query: listCompanies sets
    // the order itself and puts in the sort key, which the caller does not pass.
    send: () =>
      listCompanies({
        page: 2,
        limit: 5,
        orderByData: 1,
        audit: 1,
        cType: '1',
        latitude: 30.25,
        longitude: 120.16,
        companyName: '一号店',
      }),
    method: 'GET',
    path: '/sys/company/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['orderByData', '1'],
      ['sort', '+createDate'],
      ['latitude', '30.25'],
      ['longitude', '120.16'],
      ['audit', '1'],
      ['cType', '1'],
      ['companyName', '一号店'],
    ],
  },
  {
    name: 'shop list without a position or shop name',
    // Absent values leave no key behind, not even an empty one, while the zeros of orderByData and
    // audit are still sent. A filter on truthiness would lose them.
    send: () => listCompanies({ page: 2, limit: 5, orderByData: 0, audit: 0, cType: '2' }),
    method: 'GET',
    path: '/sys/company/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['orderByData', '0'],
      ['sort', '+createDate'],
      ['audit', '0'],
      ['cType', '2'],
    ],
  },
  {
    name: 'shop update',
    // The form follows the function's own order, not the caller's: imageXiuxi comes before
    // imageChejian, and the id, also used in the path, goes last.
    send: () =>
      updateCompany({
        id: 3,
        imageDamen: '/d',
        imageChejian: '/c',
        imageXiuxi: '/x',
        lat: '30.1',
        lng: '120.2',
        audit: 1,
      }),
    method: 'POST',
    path: '/sys/company/3/update',
    body: [
      ['imageDamen', '/d'],
      ['imageXiuxi', '/x'],
      ['imageChejian', '/c'],
      ['lat', '30.1'],
      ['lng', '120.2'],
      ['audit', '1'],
      ['id', '3'],
    ],
  },
  {
    name: 'vehicle update: id in the path and the body',
    // The two arguments go to different places: the first becomes the query, the second the form.
    send: () => updateCar({ selectCurentUserId: 7 }, { id: 9, vin: 'LVIN', plate: '浙A12345' }),
    method: 'POST',
    path: '/sys/car/9/update',
    query: [['selectCurentUserId', '7']],
    body: [
      ['id', '9'],
      ['vin', 'LVIN'],
      ['plate', '浙A12345'],
    ],
  },
  {
    name: 'vehicle add: no id',
    // Without an id the path is the fixed add, and the form must not hold an empty id.
    send: () => addCar({ selectCurentUserId: 7 }, { vin: 'LVIN', plate: '浙A12345' }),
    method: 'POST',
    path: '/sys/car/add',
    query: [['selectCurentUserId', '7']],
    body: [
      ['vin', 'LVIN'],
      ['plate', '浙A12345'],
    ],
  },
  { name: 'dictionaries', send: () => getDicts(), method: 'GET', path: '/sys/dict' },
  {
    name: 'newest version',
    send: () => checkVersion({ source: '0' }),
    method: 'GET',
    path: '/sys/appVersion/checkVersion',
    query: [['source', '0']],
  },
  {
    name: 'agreement text',
    send: () => showInfo({ status: 2 }),
    method: 'GET',
    path: '/sys/info/showInfo',
    query: [['status', '2']],
  },
  {
    name: 'start slides',
    // The function adds the status itself. No paging keys may appear, which sets this apart from
    // the news call to the same path.
    send: () => listAdverts({ mallAdvertiseType: -1 }),
    method: 'GET',
    path: '/mall/advertise/list',
    query: [
      ['mallAdvertiseType', '-1'],
      ['mallAdvertiseStatus', '1'],
    ],
  },
  {
    name: 'news channel page',
    send: () => listNews({ mallAdvertiseType: 2, page: 2, limit: 5 }),
    method: 'GET',
    path: '/mall/advertise/list',
    query: [['mallAdvertiseType', '2'], ['mallAdvertiseStatus', '1'], ...page],
  },
  {
    name: 'reading reward',
    send: () => addLog({ adId: 11 }),
    method: 'POST',
    path: '/mall/advertise/addLog',
    body: [['adId', '11']],
  },
  {
    name: 'daily sign-in reward: an empty form',
    // The checks for POST rows hold here too, so even without fields the request must carry the
    // form content type.
    send: () => addLoginLogInte(),
    method: 'POST',
    path: '/mall/advertise/addLoginLogInte',
    body: [],
  },
  {
    name: "a shop's products",
    // Takes the same path as the feed below but sends page and limit first; each function has its
    // own key order.
    send: () => listShopProducts({ comId: 3, publishStatus: 1, page: 2, limit: 2 }),
    method: 'GET',
    path: '/mall/product/list',
    query: [
      ['page', '2'],
      ['limit', '2'],
      ['comId', '3'],
      ['publishStatus', '1'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: "the feed's car parts: only the listed keys of the screen's state",
    // The state also holds finished and total. Passing the object straight on would send them and
    // fail the comparison.
    send: () => listFeedProducts(feedChannel),
    method: 'GET',
    path: '/mall/product/list',
    query: [
      ['publishStatus', '1'],
      ['comId', '1'],
      ['page', '2'],
      ['limit', '4'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: 'points history',
    send: () => listInteHis({ page: 2, limit: 5 }),
    method: 'GET',
    path: '/mall/inteHis/list',
    query: page,
  },
  {
    name: 'coupon history',
    send: () => listCouponHis({ uId: 7, page: 2, limit: 5 }),
    method: 'GET',
    path: '/mall/couponHis/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['uId', '7'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: 'coupon exchange',
    send: () => changeCoupons({ value: 2 }),
    method: 'POST',
    path: '/mall/couponHis/change',
    body: [['value', '2']],
  },
  {
    name: 'repair orders of a shop',
    // With a shop given, no plate or userMobile key may appear, not even an empty one.
    send: () => listRepairs({ page: 2, limit: 5, comId: 3 }),
    method: 'GET',
    path: '/mall/mallRepair/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['comId', '3'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: 'repair orders of a customer',
    // The plate is compared as plain text, after the percent encoding of the address has been
    // undone.
    send: () => listRepairs({ page: 2, limit: 5, plate: '浙A12345', userMobile: '13800000001' }),
    method: 'GET',
    path: '/mall/mallRepair/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['plate', '浙A12345'],
      ['userMobile', '13800000001'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: 'repair orders of a customer without a car: the phone alone',
    // The missing plate must leave no key at all.
    send: () => listRepairs({ page: 1, limit: 5, userMobile: '13800000002' }),
    method: 'GET',
    path: '/mall/mallRepair/list',
    query: [
      ['page', '1'],
      ['limit', '5'],
      ['userMobile', '13800000002'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: 'pending repair check: no paging',
    // The function adds the signImage value itself and sends no page, limit or sort, unlike
    // listRepairs on the same path.
    send: () => listPendingRepairs({ userMobile: '13800000001' }),
    method: 'GET',
    path: '/mall/mallRepair/list',
    query: [
      ['signImage', '666'],
      ['userMobile', '13800000001'],
    ],
  },
  {
    name: 'repair order signature',
    // Only the given field goes out: sign here, signImage in the next row, neither bringing the
    // other along empty.
    send: () => updateRepair({ id: 5, sign: '/car/sign/s.png' }),
    method: 'POST',
    path: '/mall/mallRepair/5/update',
    body: [
      ['id', '5'],
      ['sign', '/car/sign/s.png'],
    ],
  },
  {
    name: 'repair order customer photo',
    send: () => updateRepair({ id: 5, signImage: '/car/sign/p.png' }),
    method: 'POST',
    path: '/mall/mallRepair/5/update',
    body: [
      ['id', '5'],
      ['signImage', '/car/sign/p.png'],
    ],
  },
  {
    name: 'orders of a shop',
    send: () => listOrders({ page: 2, limit: 5, comId: 3 }),
    method: 'GET',
    path: '/mall/order/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['comId', '3'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: 'orders of a customer',
    // The same path as for a shop; only uId in place of comId narrows the list.
    send: () => listOrders({ page: 2, limit: 5, uId: 7 }),
    method: 'GET',
    path: '/mall/order/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['uId', '7'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: 'charging a bill: type in the query, the rest in the form',
    // The caller gives four fields; addOrder adds the type and the two zero amounts. The total is
    // a string, since the number 250.00 would be sent as 250.
    send: () => addOrder({ orderSn: 'SN1', userId: '7', comId: 3, totalAmount: '250.00' }),
    method: 'POST',
    path: '/mall/order/add',
    query: [['type', '1']],
    body: [
      ['orderSn', 'SN1'],
      ['userId', '7'],
      ['comId', '3'],
      ['totalAmount', '250.00'],
      ['payAmount', '0'],
      ['couponAmount', '0'],
    ],
  },
  {
    name: 'payment code check: comId sent empty',
    // Here a value the caller leaves out is sent as an empty one, whereas the lists above drop the
    // key.
    send: () => validateOrder({ sn: 'SN1', userId: '7' }),
    method: 'GET',
    path: '/mall/order/validate',
    query: [
      ['sn', 'SN1'],
      ['userId', '7'],
      ['comId', ''],
    ],
  },
  {
    name: 'appointments of a shop',
    send: () => listAppointments({ page: 2, limit: 5, appointmentType: '1', companyId: 3 }),
    method: 'GET',
    path: '/crm/appointment/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['companyId', '3'],
      ['appointmentType', '1'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: 'maintenance records of a customer',
    // userId takes the place of companyId in the order, and the key of the other is absent.
    send: () => listAppointments({ page: 2, limit: 5, appointmentType: '0', userId: 7 }),
    method: 'GET',
    path: '/crm/appointment/list',
    query: [
      ['page', '2'],
      ['limit', '5'],
      ['userId', '7'],
      ['appointmentType', '0'],
      ['sort', '+createDate'],
    ],
  },
  {
    name: "free places of a shop's day",
    // The date goes out as given, with no zeros added to month and day.
    send: () => listPlaces({ companyId: 3, appointmentDate: '2026/3/7' }),
    method: 'GET',
    path: '/crm/appointment/places',
    query: [
      ['companyId', '3'],
      ['appointmentDate', '2026/3/7'],
    ],
  },
  {
    name: 'booking cancelled',
    // The id stands in the path alone, and the form is empty but still sent as one.
    send: () => cancelAppointment(12),
    method: 'POST',
    path: '/crm/appointment/12/cancel',
    body: [],
  },
  {
    name: 'booking moved',
    // Unlike the update calls, the id is not repeated in the form.
    send: () => moveAppointment(12, { appointmentDate: '2026/3/8', appointmentTime: '14' }),
    method: 'POST',
    path: '/crm/appointment/12/move',
    body: [
      ['appointmentDate', '2026/3/8'],
      ['appointmentTime', '14'],
    ],
  },
  {
    name: 'maintenance booking',
    // The caller gives no appointmentType; addAppointment puts it in between the time and the
    // user.
    send: () =>
      addAppointment({
        appointmentDate: '2026/3/7',
        appointmentTime: '10',
        userId: 7,
        companyId: 3,
        name: '张三',
        mobile: '13800000001',
        company: '一号店',
      }),
    method: 'POST',
    path: '/crm/appointment/add',
    body: [
      ['appointmentDate', '2026/3/7'],
      ['appointmentTime', '10'],
      ['appointmentType', '1'],
      ['userId', '7'],
      ['companyId', '3'],
      ['name', '张三'],
      ['mobile', '13800000001'],
      ['company', '一号店'],
    ],
  },
  {
    name: 'customers of a shop',
    // companyId comes after the sort key here, so the shared paging pairs can be used whole.
    send: () => listCustomers({ companyId: 3, page: 2, limit: 5 }),
    method: 'GET',
    path: '/crm/customer/list',
    query: [...page, ['companyId', '3']],
  },
]

describe('the backend catalogue', () => {
  // The default for query turns a row that leaves it out into a check that nothing is sent there.
  it.each(calls)('$name: $method $path', async ({ send, method, path, query = [], body }) => {
    await send()

    // Exactly one request: a second one sent along the way would fail here. This needs the record
    // to be empty when the test starts.
    expect(sent).toHaveLength(1)
    const [request] = sent
    expect(request.method).toBe(method)
    expect(request.path).toBe(path)
    expect(request.query).toEqual(query)
    if (method === 'POST') {
      // An exact match, so a charset added to the content type would fail as well.
      expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
      expect(request.body).toEqual(body)
    } else {
      // A GET must put everything into its address and send no body.
      expect(request.text).toBe('')
    }
  })

  // Stands outside the table because a file cannot be written as a pair of strings.
  it('uploads a picture as a multipart form of the file with its name and the folder', async () => {
    const picture = new File(['png bytes'], 'portrait.png', { type: 'image/png' })

    await upload({ file: picture, base_path: '/car/portrait' })

    const [request] = sent
    expect(request.method).toBe('POST')
    expect(request.path).toBe('/oss/upload')
    expect(request.query).toEqual([])
    // The boundary differs from request to request, so only what comes before it is compared.
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    const fields = [...request.form!.entries()]
    // The file must come first and the folder second, as the entries keep the order in which they
    // were sent.
    expect(fields.map(([name]) => name)).toEqual(['file', 'base_path'])
    // A form entry is a string or a File; the cast tells the compiler which, and the name check
    // below would fail on a string.
    const file = request.form!.get('file') as File
    expect(file.name).toBe('portrait.png')
    // Reads the content back to show that the bytes arrived, not just the file's name.
    expect(await file.text()).toBe('png bytes')
    expect(request.form!.get('base_path')).toBe('/car/portrait')
  })
})
