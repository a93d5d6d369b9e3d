/*
 * Lists, looks up and opens repair orders, and serves an order's contract, signature and photo.
 * The list is limited by `shopScope`, opening an order needs one definite shop from `oneShop`, and
 * the routes for a single order go through `orderFor`, which loads it and checks it against the
 * account. Opening runs in `consoleChange`, from either an uploaded contract or work lines.
 * Document routes send raw bytes on success and the JSON envelope on refusal.
 */
import {
  ConsoleDownloadQuery,
  ConsoleEnvelope,
  ConsoleIdAnswer,
  ConsoleRepairAnswer,
  ConsoleRepairBody,
  ConsoleRepairCustomerAnswer,
  ConsoleRepairCustomerQuery,
  ConsoleRepairListAnswer,
  ConsoleRepairListQuery,
  IdParams,
} from '@velmora/protocol'
import { Type } from '@sinclair/typebox'
import { findUserByPhone } from '../../domain/accounts'
import { consoleChange } from '../../domain/audit'
import { carOf } from '../../domain/cars'
import { contractBytes } from '../../domain/contractCopies'
import { listShopRepairs, openRepairOrder, withCustomerNames } from '../../domain/repairs'
import { storedConsoleFile } from '../../domain/storedFiles'
import { pictureTypeOf } from '../../domain/uploads'
import { parseYuan } from '../../money'
import { refuse } from '../../refusals'
import type { Api } from '../api'
import { mayTouch, oneShop, refuseAt, refusedAt, shopScope } from './access'

/**
 * Places a reason on the field of the form it concerns. The three shop reasons share `shopId`, and
 * the three about the contract file or the choice of contract share `contractFile`. A reason not
 * listed here is sent without a field.
 */
const repairFields = {
  shopUnknown: 'shopId',
  consoleShopRequired: 'shopId',
  consoleNotYourShop: 'shopId',
  repairContractTaken: 'htbh',
  repairCustomerIsStaff: 'phone',
  contractNotPdf: 'contractFile',
  consoleContractFile: 'contractFile',
  consoleContractChoice: 'contractFile',
} as const

/** The answer of a document route: the file's bytes, or a refusal in the envelope. */
const documentAnswer = {
  200: {
    description: 'the document (PDF or picture); a refusal is the JSON envelope',
    content: {
      'application/pdf': { schema: Type.String({ format: 'binary' }) },
      'image/png': { schema: Type.String({ format: 'binary' }) },
      'image/jpeg': { schema: Type.String({ format: 'binary' }) },
      'application/json': { schema: ConsoleEnvelope },
    },
  },
}

export default async function repairRoutes(app: Api) {
  const { config } = app

  /** The order behind `:id`, if the asking account may see it. */
  async function orderFor(req: { actor: Parameters<typeof mayTouch>[0]; params: IdParams }) {
    // The result is either the order row or a refusal, and callers tell them apart with `'code' in
    // order`. That works only while `repair_orders` has no column named `code`; with one, a found
    // order would be returned as if it were a refusal.
    const order = await app.db
      .selectFrom('repair_orders')
      .selectAll()
      .where('id', '=', req.params.id)
      .executeTakeFirst()
    if (!order) return refuse('notFound')
    // The request names the order and not its shop, so the shop can be compared only once the row
    // is loaded.
    if (!mayTouch(req.actor, order.company_id)) return refuse('consoleNotYourShop')
    return order
  }

  app.get(
    '/repairs',
    {
      config: { console: 'signedIn', fieldRefusals: { q: 'consoleSearchTooLong' } },
      schema: { querystring: ConsoleRepairListQuery, response: { 200: ConsoleRepairListAnswer } },
    },
    async (req): Promise<ConsoleRepairListAnswer> => {
      const scope = shopScope(req.actor, req.query.shopId)
      if (!scope.ok) return refuseAt(scope.reason, 'shopId')
      const { page, limit, state, q } = req.query
      // Page 3 with limit 20 asks for the newest orders from offset 40 on.
      const { rows, total } = await listShopRepairs(
        app.db,
        { shopId: scope.value, state, q },
        { offset: (page - 1) * limit, limit, newestFirst: true },
      )
      return { code: 0, records: rows.map(app.consoleWire.repair), total }
    },
  )

  // This path also fits the shape of `/repairs/:id`, but Fastify prefers a fixed segment to a
  // parameter, so `customer` is not taken for an id, whichever route is declared first.
  app.get(
    '/repairs/customer',
    {
      config: { console: 'signedIn', fieldRefusals: { phone: 'consolePhoneInvalid' } },
      schema: { querystring: ConsoleRepairCustomerQuery, response: { 200: ConsoleRepairCustomerAnswer } },
    },
    async (req): Promise<ConsoleRepairCustomerAnswer> => {
      const user = await findUserByPhone(app.db, req.query.phone)
      // An unknown phone number is a normal answer with a null customer, not a refusal, so the
      // caller can tell a new number from one that may not be used.
      if (!user) return { code: 0, customer: null }
      // An account tied to a company counts as staff and is refused as a repair customer.
      if (user.company_id !== null) return refuseAt('repairCustomerIsStaff', 'phone')
      // A customer without a car still gets an answer, with the plate and VIN left blank.
      const car = await carOf(app.db, user.id)
      return {
        code: 0,
        customer: {
          id: user.id,
          realname: user.realname,
          phone: user.phone,
          plate: car?.plate ?? '',
          vin: car?.vin ?? '',
        },
      }
    },
  )

  app.post(
    '/repairs',
    {
      config: {
        console: 'signedIn',
        fieldRefusals: {
          phone: 'consolePhoneInvalid',
          htbh: 'consoleHtbhInvalid',
          work: 'consoleWorkInvalid',
          'work.*.text': 'consoleWorkTextInvalid',
          'work.*.amount': 'consoleAmountInvalid',
        },
      },
      schema: { body: ConsoleRepairBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      const { body, actor } = req
      const shop = oneShop(actor, body.shopId)
      if (!shop.ok) return refusedAt(shop.reason, repairFields)
      // The two sides are equal when both members are given or both are left out, so exactly one
      // of them is accepted. Only undefined counts as left out; an empty `work` list counts as
      // given.
      if ((body.contractFile === undefined) === (body.work === undefined))
        return refusedAt('consoleContractChoice', repairFields)
      // Stays null when the contract is to be made from work lines. That null later decides which
      // form of `contract` is passed on and how the audit summary words it.
      let pdf: Buffer | null = null
      if (body.contractFile !== undefined) {
        // The address is first resolved to a stored contract, and only then are its bytes read. An
        // address that does not resolve and a file without bytes end in the same refusal, before
        // `consoleChange` is entered.
        const path = await storedConsoleFile(app.db, config.publicUrl, body.contractFile, 'contract')
        pdf = path === null ? null : await contractBytes(app.files, path)
        if (!pdf) return refusedAt('consoleContractFile', repairFields)
      }
      // With an uploaded contract `body.work` is undefined and this is an empty list. Otherwise
      // each amount is turned into cents, so 80.50 becomes 8050.
      const work = (body.work ?? []).map((line) => ({ text: line.text.trim(), cents: parseYuan(line.amount) ?? 0 }))
      const now = app.clock.now()
      const done = await consoleChange(app.db, actor, body.requestId, now, async (trx) => {
        // `shop.value` is used and not `body.shopId`, because a staff member may leave the shop
        // out and have it filled in by `oneShop`. `contract` carries either `pdf` or `work`, never
        // both.
        const opened = await openRepairOrder(
          trx,
          { files: app.files, timeZone: config.shopTimeZone },
          { shopId: shop.value, phone: body.phone, htbh: body.htbh, contract: pdf ? { pdf } : { work } },
          now,
        )
        // The failure is returned unchanged, so that its reason can be placed through
        // `repairFields` once `consoleChange` returns.
        if (!opened.ok) return opened
        const order = opened.value
        return {
          ok: true,
          value: {
            action: 'repair.create',
            recordType: 'repair_order',
            recordId: order.id,
            summary: `开维修单 ${order.htbh}（${order.user_mobile}，${pdf ? '上传合同' : '生成合同'}）`,
          },
        }
      })
      return done.ok ? { code: 0, id: done.value.recordId } : refusedAt(done.reason, repairFields)
    },
  )

  app.get(
    '/repairs/:id',
    {
      config: { console: 'signedIn' },
      schema: { params: IdParams, response: { 200: ConsoleRepairAnswer } },
    },
    async (req): Promise<ConsoleRepairAnswer> => {
      const order = await orderFor(req)
      if ('code' in order) return order
      // `withCustomerNames` works on lists, so the single order goes in as a list of one and is
      // unpacked again.
      const [listed] = await withCustomerNames(app.db, [order])
      return { code: 0, repair: app.consoleWire.repairDetail(listed) }
    },
  )

  app.get(
    '/repairs/:id/contract',
    {
      config: { console: 'signedIn' },
      schema: { params: IdParams, querystring: ConsoleDownloadQuery, response: documentAnswer },
    },
    async (req, reply) => {
      const order = await orderFor(req)
      if ('code' in order) return order
      // The file is read only after `orderFor` has accepted the account. Missing bytes get a
      // reason of their own, distinct from a missing order.
      const pdf = await contractBytes(app.files, order.file)
      if (!pdf) return refuse('repairContractMissing')
      // Built from the order's id alone, so the quoted file name in the header needs no escaping.
      const name = `contract-${order.id}.pdf`
      // `download` chooses between saving the file and showing it in the browser. These headers
      // are set on success only, so the refusals above leave as ordinary JSON.
      return (
        reply
          .type('application/pdf')
          .header('content-disposition', `${req.query.download ? 'attachment' : 'inline'}; filename="${name}"`)
          // The console shows the contract in a frame of its own page.
          .header('x-frame-options', 'SAMEORIGIN')
          .header('content-security-policy', "frame-ancestors 'self'")
          .send(pdf as never)
      )
    },
  )

  // The two routes differ only in the column they read; the photo is kept in `sign_image`. `as
  // const` keeps the names literal, so `order[column]` has the type of those columns.
  for (const [suffix, column] of [
    ['sign', 'sign'],
    ['photo', 'sign_image'],
  ] as const) {
    app.get(
      `/repairs/:id/${suffix}`,
      { config: { console: 'signedIn' }, schema: { params: IdParams, response: documentAnswer } },
      async (req, reply) => {
        const order = await orderFor(req)
        if ('code' in order) return order
        // The column is tested first, so an order without a signature or photo does not cause a
        // file read.
        const bytes = order[column] ? await app.files.read(order[column]) : null
        // The type is judged from the bytes themselves and becomes the reply's content type. Bytes
        // that are not a known picture type are answered with `notFound`, just like a missing
        // file.
        const type = bytes && pictureTypeOf(bytes)
        if (!bytes || !type) return refuse('notFound')
        return reply.type(type.mime).send(bytes as never)
      },
    )
  }
}
