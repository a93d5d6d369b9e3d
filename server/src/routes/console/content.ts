/*
 * Lets operators manage adverts, products and app versions. Creating and editing share one writer
 * per kind of record: an undefined id means create, and only the create forms carry a `requestId`.
 * Each write runs inside `consoleChange`, whose callback checks, saves and returns the audit
 * entry, and the route answers with the id from that entry. Reasons returned by a write are placed
 * on a form field through `contentFields`.
 */
import {
  ConsoleAdvertBody,
  ConsoleAdvertEditBody,
  ConsoleAdvertListAnswer,
  ConsoleAdvertListQuery,
  ConsoleIdAnswer,
  ConsoleProductBody,
  ConsoleProductEditBody,
  ConsoleProductListAnswer,
  ConsoleProductListQuery,
  ConsoleVersionBody,
  ConsoleVersionListAnswer,
  IdParams,
  type ConsoleAdvertEditBody as AdvertFields,
  type ConsoleProductEditBody as ProductFields,
} from '@velmora/protocol'
import type { Trx } from '../../db'
import { listAllAdverts, saveAdvert } from '../../domain/adverts'
import { consoleChange, type Actor } from '../../domain/audit'
import { listAllProducts, saveProduct } from '../../domain/products'
import { allShops } from '../../domain/shops'
import { storedConsoleFile } from '../../domain/storedFiles'
import { listAppVersions, setAppVersion, versionAddressRefusal } from '../../domain/system'
import { parseYuan } from '../../money'
import { fail, ok } from '../../refusals'
import type { Api } from '../api'
import { refusedAt } from './access'

/**
 * Maps a body member to a reason, the opposite direction to `contentFields`. The create and edit
 * routes for adverts share it.
 */
const advertRefusals = {
  name: 'consoleNameInvalid',
  note: 'consoleRichTextTooLong',
  pic: 'consolePictureFile',
} as const
/**
 * Shared by the two product forms. `shopId` has no entry here; `shopUnknown` is placed on it
 * through `contentFields` instead.
 */
const productRefusals = {
  name: 'consoleNameInvalid',
  description: 'consoleRichTextTooLong',
  pic: 'consolePictureFile',
  price: 'consoleAmountInvalid',
  unit: 'consoleUnitInvalid',
} as const
/**
 * Maps a reason to the form field it is about. A reason without an entry, such as `notFound` for a
 * product, goes out with no field, because `refusedAt` then looks up undefined.
 */
const contentFields = {
  consolePictureFile: 'pic',
  advertUnknown: 'id',
  shopUnknown: 'shopId',
  versionPathInvalid: 'path',
  versionStorePage: 'path',
  consolePackageFile: 'path',
} as const

export default async function contentRoutes(app: Api) {
  const { config } = app
  // Spread into a route's config beside its field refusals, or used whole where there are none.
  // The console's `onRequest` hook reads `console` and turns staff accounts away.
  const operatorOnly = { console: 'operator' } as const

  /** The stored picture a form names: one uploaded through the console, or the record's own. */
  async function picture(trx: Trx, address: string, current: string) {
    // A null result means the address was not accepted. Both writers turn that into
    // `consolePictureFile` before saving. `current` lets an edit send back the picture the record
    // already has.
    return storedConsoleFile(trx, config.publicUrl, address, 'picture', current)
  }

  app.get(
    '/adverts',
    {
      config: operatorOnly,
      schema: { querystring: ConsoleAdvertListQuery, response: { 200: ConsoleAdvertListAnswer } },
    },
    async (req): Promise<ConsoleAdvertListAnswer> => {
      const { page, limit, type } = req.query
      const { rows, total } = await listAllAdverts(app.db, type, { offset: (page - 1) * limit, limit })
      return { code: 0, records: rows.map(app.consoleWire.advert), total }
    },
  )

  // Creates an advert when `id` is undefined and updates it otherwise. The lookup, the picture
  // check and the save all go through `trx`, so they belong to one transaction. A failure returned
  // by the callback is what the route later reads from `done.reason`.
  function writeAdvert(actor: Actor, id: number | undefined, fields: AdvertFields, requestId?: string) {
    // One timestamp serves both the audited change and the saved row, so the two cannot drift
    // apart.
    const now = app.clock.now()
    return consoleChange(app.db, actor, requestId, now, async (trx) => {
      const current =
        id === undefined
          ? undefined
          : await trx.selectFrom('adverts').selectAll().where('id', '=', id).executeTakeFirst()
      // `current` is also undefined when creating, so the id has to be tested too; otherwise a new
      // advert would be refused as unknown.
      if (id !== undefined && !current) return fail('advertUnknown')
      const pic = await picture(trx, fields.pic, current?.pic ?? '')
      if (pic === null) return fail('consolePictureFile')
      // `name` and `pic` must follow the spread, so that the trimmed name and the stored picture
      // replace the raw form values. Placed before it, they would be overwritten.
      const saved = await saveAdvert(trx, id, { ...fields, name: fields.name.trim(), pic }, now)
      if (!saved.ok) return saved
      const verb = id === undefined ? '新建' : '修改'
      // The id comes from the saved row, because on create there is no other source for it. The
      // route answers with the same id.
      return ok({
        action: id === undefined ? 'advert.create' : 'advert.update',
        recordType: 'advert',
        recordId: saved.value.id,
        summary: `${verb}内容「${saved.value.name}」（类型 ${saved.value.type}，${saved.value.status ? '已发布' : '草稿'}）`,
      })
    })
  }

  app.post(
    '/adverts',
    {
      config: { ...operatorOnly, fieldRefusals: advertRefusals },
      schema: { body: ConsoleAdvertBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      // `requestId` is split off so that it does not travel into `saveAdvert` with the advert's
      // own fields; `consoleChange` receives it separately.
      const { requestId, ...fields } = req.body
      const done = await writeAdvert(req.actor, undefined, fields, requestId)
      return done.ok ? { code: 0, id: done.value.recordId } : refusedAt(done.reason, contentFields)
    },
  )

  app.post(
    '/adverts/:id',
    {
      config: { ...operatorOnly, fieldRefusals: advertRefusals },
      schema: { params: IdParams, body: ConsoleAdvertEditBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      // An edit passes no `requestId`. The id in the path says which row to change, so sending the
      // form again writes the same fields to the same row.
      const done = await writeAdvert(req.actor, req.params.id, req.body)
      return done.ok ? { code: 0, id: done.value.recordId } : refusedAt(done.reason, contentFields)
    },
  )

  app.get(
    '/products',
    {
      config: operatorOnly,
      schema: { querystring: ConsoleProductListQuery, response: { 200: ConsoleProductListAnswer } },
    },
    async (req): Promise<ConsoleProductListAnswer> => {
      const { page, limit, shopId } = req.query
      const { rows, total } = await listAllProducts(app.db, shopId, { offset: (page - 1) * limit, limit })
      // Shop names are loaded once into a map instead of being looked up for each product; null
      // asks for the shops without a limit. A product whose shop is not in the map gets an empty
      // name.
      const names = new Map((await allShops(app.db, null)).map((shop) => [shop.id, shop.company_name]))
      return { code: 0, records: rows.map((row) => app.consoleWire.product(row, names.get(row.com_id) ?? '')), total }
    },
  )

  // Takes the same steps as `writeAdvert`, but builds the product member by member instead of
  // spreading the form, because `saveProduct` expects other names and types.
  function writeProduct(actor: Actor, id: number | undefined, fields: ProductFields, requestId?: string) {
    const now = app.clock.now()
    return consoleChange(app.db, actor, requestId, now, async (trx) => {
      const current =
        id === undefined
          ? undefined
          : await trx.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
      if (id !== undefined && !current) return fail('notFound')
      const pic = await picture(trx, fields.pic, current?.pic ?? '')
      if (pic === null) return fail('consolePictureFile')
      // Money is handed over in cents, so a price of 12.50 becomes 1250. Only a `publishStatus` of
      // exactly 1 counts as published. The audit summary further down quotes the price as the form
      // sent it, not the cents.
      const product = {
        shopId: fields.shopId,
        name: fields.name.trim(),
        priceCents: parseYuan(fields.price) ?? 0,
        unit: fields.unit.trim(),
        description: fields.description,
        published: fields.publishStatus === 1,
        picture: pic,
      }
      const saved = await saveProduct(trx, id, product, now)
      if (!saved.ok) return saved
      return ok({
        action: id === undefined ? 'product.create' : 'product.update',
        recordType: 'product',
        recordId: saved.value.id,
        summary: `${id === undefined ? '新建' : '修改'}商品「${saved.value.name}」（门店 ${saved.value.com_id}，${fields.price}元）`,
      })
    })
  }

  app.post(
    '/products',
    {
      config: { ...operatorOnly, fieldRefusals: productRefusals },
      schema: { body: ConsoleProductBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      // As with adverts, `requestId` is kept apart from the record's fields.
      const { requestId, ...fields } = req.body
      const done = await writeProduct(req.actor, undefined, fields, requestId)
      return done.ok ? { code: 0, id: done.value.recordId } : refusedAt(done.reason, contentFields)
    },
  )

  app.post(
    '/products/:id',
    {
      config: { ...operatorOnly, fieldRefusals: productRefusals },
      schema: { params: IdParams, body: ConsoleProductEditBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      const done = await writeProduct(req.actor, req.params.id, req.body)
      return done.ok ? { code: 0, id: done.value.recordId } : refusedAt(done.reason, contentFields)
    },
  )

  app.get(
    '/versions',
    { config: operatorOnly, schema: { response: { 200: ConsoleVersionListAnswer } } },
    async (): Promise<ConsoleVersionListAnswer> => ({
      code: 0,
      records: (await listAppVersions(app.db)).map(app.consoleWire.version),
    }),
  )

  app.post(
    '/versions',
    {
      config: {
        ...operatorOnly,
        fieldRefusals: { version: 'consoleVersionInvalid', name: 'consoleVersionNameInvalid' },
      },
      schema: { body: ConsoleVersionBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      const { requestId, source, name, version } = req.body
      // Trimmed once, so that the upload lookup, the address rules and the saved path all work
      // from the same text.
      const address = req.body.path.trim()
      const now = app.clock.now()
      const done = await consoleChange(app.db, req.actor, requestId, now, async (trx) => {
        // An Android package uploaded through the console is served by this server; any other address is
        // judged as the command line judges it.
        const uploaded = source === '0' ? await storedConsoleFile(trx, config.publicUrl, address, 'package') : null
        // The address rules run only when no uploaded package was found. A source other than `'0'`
        // skips the lookup, so its address is always judged here.
        if (uploaded === null) {
          const refusal = versionAddressRefusal(source, address, config)
          if (refusal) return fail(refusal)
        }
        // For an uploaded package the path returned by the lookup is saved, not the address the
        // form sent; otherwise the trimmed address is saved.
        const path = uploaded ?? address
        const row = await setAppVersion(trx, { source, name: name.trim(), path, version }, now)
        return ok({
          action: 'version.create',
          recordType: 'app_version',
          recordId: row.id,
          summary: `发布${source === '0' ? 'Android' : 'iOS'}版本 ${version}`,
        })
      })
      return done.ok ? { code: 0, id: done.value.recordId } : refusedAt(done.reason, contentFields)
    },
  )
}
