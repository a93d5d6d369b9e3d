import { sql } from 'kysely'
import { lockSubject, type Db, type Queryable, type Trx } from '../db'
import { contractPdf, type ContractLine } from '../documents/contract'
import { zonedParts } from '../time'
import { createUser, findUserByPhone } from './accounts'
import { containing, selectPage, type Page, type PageRequest } from '../db/paging'
import type { RepairOrder, RepairOrderUpdate, User } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import type { FileStore } from '../storage'
import { carOf } from './cars'
import { contractBytes, storeSignedCopy } from './contractCopies'
import { findShop } from './shops'
import { storedUpload } from './storedFiles'
import { isPdf, pdfMime, storeFile, type FileToStore } from './uploads'

/** The customer a repair order is made out to: by account, or by phone (an operator may know only the phone). */
export interface RepairCustomer {
  id: number
  phone: string
}

/** Whose orders a list shows: one shop's, or one customer's. */
export type RepairListOwner = { companyId: number } | { customer: RepairCustomer }

/** The pending check answers without paging; the app only asks whether any order waits. */
const pendingLimit = 100

function ordersOf(db: Db, owner: RepairListOwner) {
  const query = db.selectFrom('repair_orders')
  if ('companyId' in owner) return query.where('company_id', '=', owner.companyId)
  // A customer's orders are theirs by account or phone alone, never by plate: the plate is copied onto an
  // order when it is made, so an order made before the customer had a car, or before a plate change,
  // would drop out of the list while the pending check still reports it.
  const { customer } = owner
  return query.where((eb) => eb.or([eb('user_id', '=', customer.id), eb('user_mobile', '=', customer.phone)]))
}

export function listRepairOrders(db: Db, owner: RepairListOwner, page: PageRequest): Promise<Page<RepairOrder>> {
  return selectPage(ordersOf(db, owner), page)
}

/**
 * Orders still waiting for the customer: not signed yet, or signed without the customer's photo. Both
 * steps are the customer's to do, and the contract is complete only with both.
 */
export async function pendingRepairOrders(db: Db, customer: RepairCustomer): Promise<RepairOrder[]> {
  return ordersOf(db, { customer })
    .selectAll()
    .where((eb) => eb.or([eb('sign', '=', ''), eb('sign_image', '=', '')]))
    .orderBy('created_at')
    .orderBy('id')
    .limit(pendingLimit)
    .execute()
}

export interface RepairChanges {
  /** Address of the signature picture, as the upload answered it. */
  sign?: string
  /** Address of the customer's photo, as the upload answered it. */
  signImage?: string
}

/** Where stored files live and how their addresses read, for the rules that write documents. */
export interface RepairFiles {
  files: FileStore
  publicUrl: string
}

/**
 * Attaches the customer's signature and/or photo to their own repair order. Either may come first and
 * either may be replaced (a second photo replaces the first); each must be a picture the customer
 * uploaded for it (the signature into car/sign, the photo into car/portrait, as the app sends them).
 * Nobody signs an order without a readable contract. Once the order holds both, `file` names a signed
 * copy with both placed on the contract, made anew from the contract as issued after each change.
 */
export async function updateRepairOrder(
  db: Db,
  customer: RepairCustomer,
  orderId: number,
  changes: RepairChanges,
  { files, publicUrl }: RepairFiles,
  now: number,
): Promise<Result> {
  const sign = changes.sign?.trim()
  const signImage = changes.signImage?.trim()
  if (!sign && !signImage) return fail('repairUpdateEmpty')

  const order = await db.selectFrom('repair_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) return fail('notFound')
  if (order.user_id !== customer.id && order.user_mobile !== customer.phone) return fail('notYourRepairOrder')
  const contractPath = order.original_file || order.file
  const contract = await contractBytes(files, contractPath)
  if (!contract) return fail('repairContractMissing')

  const update: RepairOrderUpdate = {}
  if (sign) {
    const path = await storedUpload(db, publicUrl, sign, { ownerId: customer.id, folder: 'car/sign' }, order.sign)
    if (path === null) return fail('fileNotStored')
    update.sign = path
  }
  if (signImage) {
    const path = await storedUpload(
      db,
      publicUrl,
      signImage,
      { ownerId: customer.id, folder: 'car/portrait' },
      order.sign_image,
    )
    if (path === null) return fail('fileNotStored')
    update.sign_image = path
  }
  const held = { sign: update.sign ?? order.sign, signImage: update.sign_image ?? order.sign_image }
  if (held.sign && held.signImage) {
    const copy = await storeSignedCopy(db, files, { contractPath, contract, ...held, ownerId: customer.id }, now)
    if (copy === null) return fail('fileNotStored')
    update.file = copy
    update.original_file = contractPath
  }
  await db.updateTable('repair_orders').set(update).where('id', '=', orderId).execute()
  return ok()
}

export interface RepairOrderToOpen {
  customer: Pick<User, 'id' | 'phone' | 'company_id'>
  shopId: number
  /** The contract number, one order per number at a shop. */
  htbh: string
  /** The contract document (a PDF), stored with the order; without one the order has no document yet. */
  contract?: Omit<FileToStore, 'extension' | 'mime'>
  /** Stored paths of a signature and a photo given before the order was recorded (the demo's history). */
  sign?: string
  signImage?: string
}

/**
 * Makes out a repair order at a shop to a customer, awaiting their signature unless one is given. The
 * contract number is checked and taken in the caller's immediate transaction, so a shop never holds it
 * twice; the order carries the shop's name and the customer's plate as they are now.
 */
export async function createRepairOrder(
  trx: Trx,
  files: FileStore,
  order: RepairOrderToOpen,
  now: number,
): Promise<Result<RepairOrder>> {
  const { customer, contract } = order
  if (contract && !isPdf(contract.bytes)) return fail('contractNotPdf')
  if (customer.company_id !== null) return fail('repairCustomerIsStaff')
  const shop = await findShop(trx, order.shopId)
  if (!shop) return fail('shopUnknown')
  await lockSubject(trx, `repair contracts:${shop.id}`)
  const taken = await trx
    .selectFrom('repair_orders')
    .select('id')
    .where('company_id', '=', shop.id)
    .where('htbh', '=', order.htbh)
    .executeTakeFirst()
  if (taken) return fail('repairContractTaken')
  const car = await carOf(trx, customer.id)
  const file = contract && (await storeFile(trx, files, { ...contract, extension: 'pdf', mime: pdfMime }, now))
  // An order recorded with both steps done (the demo's history) shows its signed copy from the start.
  const signedCopy =
    contract && file && order.sign && order.signImage
      ? await storeSignedCopy(
          trx,
          files,
          {
            contractPath: file.file_path,
            contract: contract.bytes,
            sign: order.sign,
            signImage: order.signImage,
            ownerId: contract.ownerId ?? null,
          },
          now,
        )
      : null
  const row = await trx
    .insertInto('repair_orders')
    .values({
      user_id: customer.id,
      company_id: shop.id,
      htbh: order.htbh,
      company_name: shop.company_name,
      file: signedCopy ?? file?.file_path ?? '',
      original_file: signedCopy && file ? file.file_path : '',
      sign: order.sign ?? '',
      sign_image: order.signImage ?? '',
      user_mobile: customer.phone,
      plate: car?.plate ?? '',
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return ok(row)
}

export type RepairState = 'sign' | 'photo' | 'done'

/** Waiting for the signature, signed and waiting for the photo, or complete. */
export function repairStateOf(order: Pick<RepairOrder, 'sign' | 'sign_image'>): RepairState {
  if (!order.sign) return 'sign'
  return order.sign_image ? 'done' : 'photo'
}

export interface ShopRepairFilter {
  /** One shop's orders; null: every shop's. */
  shopId: number | null
  state?: RepairState
  /** Part of the contract number, the phone or the plate. */
  q?: string
}

/** A repair order as the console lists it, with its customer's name. */
export type ListedRepair = RepairOrder & { customerName: string }

/** The orders of a shop (or all), newest first. */
export async function listShopRepairs(
  db: Db,
  filter: ShopRepairFilter,
  page: PageRequest,
): Promise<Page<ListedRepair>> {
  const q = filter.q?.trim()
  const matching = db
    .selectFrom('repair_orders')
    .$if(filter.shopId !== null, (qb) => qb.where('company_id', '=', filter.shopId!))
    .$if(filter.state === 'sign', (qb) => qb.where('sign', '=', ''))
    .$if(filter.state === 'photo', (qb) => qb.where('sign', '!=', '').where('sign_image', '=', ''))
    .$if(filter.state === 'done', (qb) => qb.where('sign', '!=', '').where('sign_image', '!=', ''))
    .$if(!!q, (qb) =>
      qb.where((eb) => {
        const pattern = containing(q!)
        const like = (column: 'htbh' | 'user_mobile' | 'plate') =>
          sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
        return eb.or([like('htbh'), like('user_mobile'), like('plate')])
      }),
    )
  const { rows, total } = await selectPage(matching, page)
  return { rows: await withCustomerNames(db, rows), total }
}

export async function withCustomerNames(db: Queryable, rows: RepairOrder[]): Promise<ListedRepair[]> {
  const userIds = [...new Set(rows.map((row) => row.user_id))]
  const users =
    userIds.length === 0
      ? []
      : await db.selectFrom('users').select(['id', 'realname']).where('id', 'in', userIds).execute()
  const names = new Map(users.map((user) => [user.id, user.realname]))
  return rows.map((row) => ({ ...row, customerName: names.get(row.user_id) ?? '' }))
}

/** The orders of a shop (or all) still waiting for the customer, oldest first, and how many wait for which step. */
export async function waitingRepairs(db: Db, shopId: number | null, limit: number) {
  const ofShop = db.selectFrom('repair_orders').$if(shopId !== null, (qb) => qb.where('company_id', '=', shopId!))
  const counts = await ofShop
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('sign', '=', '').then(1).else(0).end()).as('signature'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('sign', '!=', ''), eb('sign_image', '=', '')]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('photo'),
    ])
    .executeTakeFirstOrThrow()
  const oldest = await ofShop
    .selectAll()
    .where((eb) => eb.or([eb('sign', '=', ''), eb('sign_image', '=', '')]))
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute()
  return {
    waitingSignature: Number(counts.signature ?? 0),
    waitingPhoto: Number(counts.photo ?? 0),
    oldest: await withCustomerNames(db, oldest),
  }
}

export interface RepairToOpen {
  shopId: number
  phone: string
  htbh: string
  /** An uploaded contract (a PDF), or the work to generate one from. */
  contract: { pdf: Buffer } | { work: ContractLine[] }
}

/**
 * Opens a repair order at a shop for the customer with that phone, whose app shows it at once. A phone
 * without an account becomes a customer who signs in by SMS code (as walk-in customers do). The contract
 * is the one uploaded, or one generated naming the shop, the customer, the car and the work.
 */
export async function openRepairOrder(
  trx: Trx,
  settings: { files: FileStore; timeZone: string },
  order: RepairToOpen,
  now: number,
): Promise<Result<RepairOrder>> {
  const shop = await findShop(trx, order.shopId)
  if (!shop) return fail('shopUnknown')
  const customer = (await findUserByPhone(trx, order.phone)) ?? (await createUser(trx, { phone: order.phone }, now))
  const car = await carOf(trx, customer.id)
  const pdf =
    'pdf' in order.contract
      ? order.contract.pdf
      : await contractPdf({
          htbh: order.htbh,
          shop: shop.company_name,
          customerName: customer.realname,
          customerPhone: customer.phone,
          plate: car?.plate ?? '',
          vin: car?.vin ?? '',
          date: zonedParts(now, settings.timeZone).date,
          lines: order.contract.work,
        })
  const contract = { folder: 'contract', bytes: pdf, ownerId: customer.id }
  return createRepairOrder(trx, settings.files, { customer, shopId: shop.id, htbh: order.htbh, contract }, now)
}
