/*
 * Lets the console list, create and edit shops, add staff to them and switch accounts on or off.
 * The writes share one path: the route hands consoleChange a callback, which does its work on the
 * given transaction and returns either a refusal or an entry with action, record and summary. The
 * entry's recordId then becomes the id in the answer, while a refusal goes through refusedAt, with
 * a map from reason to form field where the form has a matching one. Reading the shop list needs
 * only a signed-in actor; everything else is for operators.
 */
import {
  ConsoleAccountSwitchBody,
  ConsoleIdAnswer,
  ConsoleShopBody,
  ConsoleShopEditBody,
  ConsoleShopsAnswer,
  ConsoleStaffAnswer,
  ConsoleStaffBody,
  IdParams,
} from '@velmora/protocol'
import { hashPassword } from '../../auth/passwords'
import type { Trx } from '../../db'
import type { Company } from '../../db/schema'
import { createStaffMember, setAccountDisabled } from '../../domain/accounts'
import { consoleChange, type Actor } from '../../domain/audit'
import { sanitizeRichText } from '../../domain/richText'
import { allShops, createShop, editShop, findShop, shopTypeDictionary, type NewShop } from '../../domain/shops'
import { storedConsoleFile } from '../../domain/storedFiles'
import { dictionary } from '../../domain/system'
import { fail, ok, type Result } from '../../refusals'
import type { Api } from '../api'
import { refusedAt } from './access'

/**
 * Keyed by the body's field names and used by both the create and the edit route, so a field
 * refused by the schema gets the same reason in either form.
 */
const shopRefusals = {
  companyName: 'consoleNameInvalid',
  type: 'consoleShopTypeInvalid',
  regAddress: 'consoleAddressInvalid',
  lat: 'consoleLatInvalid',
  lng: 'consoleLngInvalid',
  roomNum: 'consoleRoomNumInvalid',
  recommend: 'consoleRecommendInvalid',
  contactPersonMobile: 'consoleMobileInvalid',
  memo: 'consoleRichTextTooLong',
} as const
/**
 * For refusals that come from the domain rather than the schema: the reason is the key, the form
 * field to mark is the value. Shop writes and staff creation share it, which is why it holds a
 * phone entry that no shop field matches.
 */
const shopFields = {
  shopTypeUnknown: 'type',
  shopUnknown: 'id',
  phoneTaken: 'phone',
} as const

/**
 * Each pair is a form field and the column it fills. The literal types kept by `as const` let
 * shopColumns index both the form and the row with them; a further picture needs its pair here.
 */
const pictureFields = [
  ['imageDamen', 'image_damen'],
  ['imageChejian', 'image_chejian'],
  ['imageXiuxi', 'image_xiuxi'],
] as const

export default async function shopRoutes(app: Api) {
  const { config } = app
  const operatorOnly = { console: 'operator' } as const

  // Open to every signed-in actor, so the actor's own shopId is passed to allShops instead of
  // anything from the query.
  app.get(
    '/shops',
    { config: { console: 'signedIn' }, schema: { response: { 200: ConsoleShopsAnswer } } },
    async (req): Promise<ConsoleShopsAnswer> => ({
      code: 0,
      records: (await allShops(app.db, req.actor.shopId)).map(app.consoleWire.shop),
      types: await dictionary(app.db, shopTypeDictionary),
    }),
  )

  /** The shop's columns from the form; each picture one uploaded through the console or the shop's own. */
  async function shopColumns(
    trx: Trx,
    fields: ConsoleShopEditBody,
    current: Company | undefined,
  ): Promise<Result<NewShop> & { field?: string }> {
    // The picture columns are left out here and filled by the loop below, since each needs a
    // lookup that can refuse.
    const shop: NewShop = {
      company_name: fields.companyName.trim(),
      type: fields.type,
      reg_address: fields.regAddress.trim(),
      lat: fields.lat,
      lng: fields.lng,
      audit: fields.audit,
      room_num: fields.roomNum,
      contact_person_mobile: fields.contactPersonMobile.trim(),
      recommend: fields.recommend,
      memo: sanitizeRichText(fields.memo),
    }
    for (const [field, column] of pictureFields) {
      const address = fields[field].trim()
      // A blank address empties the column, so an edit form must send back the addresses of the
      // pictures it wants to keep.
      if (!address) {
        shop[column] = ''
        continue
      }
      // The column's present value goes along so that a picture the shop already has can be
      // accepted; a new shop has none and passes an empty string.
      const path = await storedConsoleFile(trx, config.publicUrl, address, 'picture', current?.[column] ?? '')
      // The first picture refused ends the loop, and its form field travels beside the reason
      // because all three share that one reason.
      if (path === null) return { ...fail('consolePictureFile'), field }
      shop[column] = path
    }
    return ok(shop)
  }

  // Creates a shop when id is undefined and edits that shop otherwise. Lookup, picture checks and
  // the write all use the same transaction, so the row that the pictures are compared with is the
  // one being edited.
  function writeShop(actor: Actor, id: number | undefined, fields: ConsoleShopEditBody, requestId?: string) {
    // Set inside the callback and read after the change has settled, as the refusal is read below
    // only for its reason, which can't tell which picture failed.
    let pictureField: string | undefined
    const done = consoleChange(app.db, actor, requestId, app.clock.now(), async (trx) => {
      const current = id === undefined ? undefined : await findShop(trx, id)
      if (id !== undefined && !current) return fail('shopUnknown')
      const columns = await shopColumns(trx, fields, current)
      if (!columns.ok) {
        pictureField = columns.field
        return columns
      }
      const saved =
        id === undefined
          ? await createShop(trx, columns.value, app.clock.now())
          : await editShop(trx, id, columns.value)
      if (!saved.ok) return saved
      const { company_name: name, audit, room_num: roomNum } = saved.value
      // Built from the saved row, not from the form. Creating a shop named A with audit 1 and 3
      // rooms gives the summary 新建门店「A」（audit 1，车位 3）.
      return ok({
        action: id === undefined ? 'shop.create' : 'shop.update',
        recordType: 'company',
        recordId: saved.value.id,
        summary: `${id === undefined ? '新建' : '修改'}门店「${name}」（audit ${audit}，车位 ${roomNum}）`,
      })
    })
    return done.then((result): ConsoleIdAnswer => {
      if (result.ok) return { code: 0, id: result.value.recordId }
      // The picture entry is added only when a picture was refused: a bad second picture maps
      // consolePictureFile to imageChejian, and the form marks that input.
      return refusedAt(result.reason, { ...shopFields, ...(pictureField ? { consolePictureFile: pictureField } : {}) })
    })
  }

  app.post(
    '/shops',
    {
      config: { ...operatorOnly, fieldRefusals: shopRefusals },
      schema: { body: ConsoleShopBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      // The requestId is taken off before the rest is treated as shop fields, and goes to
      // consoleChange separately. Edits pass none.
      const { requestId, ...fields } = req.body
      return writeShop(req.actor, undefined, fields, requestId)
    },
  )

  app.post(
    '/shops/:id',
    {
      config: { ...operatorOnly, fieldRefusals: shopRefusals },
      schema: { params: IdParams, body: ConsoleShopEditBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => writeShop(req.actor, req.params.id, req.body),
  )

  app.get(
    '/shops/:id/staff',
    { config: operatorOnly, schema: { params: IdParams, response: { 200: ConsoleStaffAnswer } } },
    async (req): Promise<ConsoleStaffAnswer> => {
      // Without this lookup an unknown shop would look the same as a shop with no staff.
      if (!(await findShop(app.db, req.params.id))) return refusedAt('shopUnknown')
      const staff = await app.db
        .selectFrom('users')
        .selectAll()
        .where('company_id', '=', req.params.id)
        .orderBy('id')
        .execute()
      return { code: 0, records: staff.map(app.consoleWire.staff) }
    },
  )

  app.post(
    '/shops/:id/staff',
    {
      config: {
        ...operatorOnly,
        fieldRefusals: { phone: 'consolePhoneInvalid', realname: 'consoleRealnameInvalid', password: 'passwordRule' },
      },
      schema: { params: IdParams, body: ConsoleStaffBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      const { requestId, phone, realname, password } = req.body
      // Hashed before the transaction, which holds the write lock.
      const passwordHash = await hashPassword(password, config.passwordHashCost)
      // One clock reading serves both the recorded change and the new member, so their times
      // agree.
      const now = app.clock.now()
      const done = await consoleChange(app.db, req.actor, requestId, now, async (trx) => {
        // Looked up on the transaction, which also supplies the shop name for the summary.
        const shop = await findShop(trx, req.params.id)
        if (!shop) return fail('shopUnknown')
        const added = await createStaffMember(trx, shop.id, { phone, passwordHash, realname: realname.trim() }, now)
        if (!added.ok) return added
        return ok({
          action: 'staff.create',
          recordType: 'user',
          recordId: added.value.id,
          summary: `为门店「${shop.company_name}」添加员工 ${realname.trim()}（${phone}）`,
        })
      })
      return done.ok ? { code: 0, id: done.value.recordId } : refusedAt(done.reason, shopFields)
    },
  )

  app.post(
    '/accounts/:id/disabled',
    {
      config: operatorOnly,
      schema: { params: IdParams, body: ConsoleAccountSwitchBody, response: { 200: ConsoleIdAnswer } },
    },
    async (req): Promise<ConsoleIdAnswer> => {
      const { disabled } = req.body
      const now = app.clock.now()
      const done = await consoleChange(app.db, req.actor, undefined, now, async (trx) => {
        // The path gives an id but setAccountDisabled takes a phone, so the phone is read first,
        // within the same transaction as the switch.
        const user = await trx.selectFrom('users').select('phone').where('id', '=', req.params.id).executeTakeFirst()
        if (!user) return fail('notFound')
        const changed = await setAccountDisabled(trx, user.phone, disabled, now)
        if (!changed.ok) return changed
        return ok({
          action: disabled ? 'account.disable' : 'account.enable',
          recordType: 'user',
          recordId: changed.value.id,
          summary: `${disabled ? '停用' : '启用'}账号 ${changed.value.phone}`,
        })
      })
      return done.ok ? { code: 0, id: done.value.recordId } : refusedAt(done.reason)
    },
  )
}
