import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { serverRoot, type Config } from '../config'
import {
  advertHue,
  agreementNotice,
  articleHtml,
  demoAdverts,
  demoProducts,
  demoShops,
  shopMemo,
} from '../demo/content'
import {
  advertPicture,
  newsPicture,
  personPicture,
  productPicture,
  shopPicture,
  shopPictureKinds,
  signaturePicture,
} from '../demo/pictures'
import { hashPassword } from '../auth/passwords'
import { contractPdf, type ContractLine } from '../documents/contract'
import { createStaffMember, createUser, findUserByPhone } from '../domain/accounts'
import { publishAdvert } from '../domain/adverts'
import { addCar, carOf } from '../domain/cars'
import { addCustomer } from '../domain/customers'
import {
  changeBalance,
  dailySignInPoints,
  grantDailySignIn,
  ledgerNotes,
  pointsPerCoupon,
  readingPoints,
} from '../domain/loyalty'
import { couponDeduction } from '../domain/orders'
import { createOperator } from '../domain/operators'
import { addProduct } from '../domain/products'
import { createRepairOrder } from '../domain/repairs'
import { createShop } from '../domain/shops'
import { addInfo, setAppVersion } from '../domain/system'
import { pngMime, storeFile } from '../domain/uploads'
import { fileStoreOf, type FileStore } from '../storage'
import { fileUrl } from '../files'
import type { Result } from '../refusals'
import { zonedParts } from '../time'
import { immediateTransaction, lockSubject, type Db, type Trx } from './index'
import type { BalanceKind, BalanceReason, Company, User } from './schema'

export const demoAccounts = {
  customerWithCar: '13800000001',
  customerWithoutCar: '13800000002',
  staff: '13900000001',
} as const

/**
 * Contract numbers of the demo repair orders, all at the staff member's shop (whose list holds more than
 * a page of them). Each contract PDF shows its own number.
 */
export const demoRepairOrders = {
  // The customer with a car, oldest first: one in each state, and two to sign.
  completed: 'HT2025-1208',
  awaitingPhoto: 'HT2026-0003',
  awaitingSignature: 'HT2026-0001',
  secondAwaitingSignature: 'HT2026-0004',
  /** Awaiting the signature, without a contract document. */
  withoutFile: 'HT2026-0005',
  /** The customer without a car: completed, so nothing waits for them and the home screen shows no notice. */
  withoutCarCompleted: 'HT2025-1219',
  // The first three walk-in customers, one order each.
  walkInCompleted: 'HT2025-1130',
  walkInAwaitingPhoto: 'HT2026-0006',
  walkInAwaitingSignature: 'HT2026-0007',
} as const

export const demoCar = { vin: 'LSVAU218XN2183294', plate: '浙A12345' } as const

/**
 * More customers of the staff member's shop, each with one maintenance visit there. They have no
 * password (SMS sign-in only), so only the three demo accounts sign in with the demo password.
 */
export const demoWalkInCustomers = [
  { realname: '赵磊', phone: '13512340001' },
  { realname: '孙丽', phone: '13512340002' },
  { realname: '周强', phone: '13512340003' },
  { realname: '吴芳', phone: '13512340004' },
  { realname: '郑浩', phone: '13512340005' },
] as const

/** The app's own version (app/package.json), so the seeded version check never announces an update. */
export function appPackageVersion(): string {
  try {
    const { version } = JSON.parse(readFileSync(join(serverRoot, '..', 'app', 'package.json'), 'utf8')) as {
      version?: unknown
    }
    return typeof version === 'string' && version ? version : '1.0.0'
  } catch {
    return '1.0.0'
  }
}

const day = 24 * 60 * 60 * 1000

/** The day of a walk-in customer's one maintenance visit. */
const walkInVisitDaysAgo = (index: number) => 35 - index * 5

/**
 * Demo data for `npm start`: one transaction, and running it again changes nothing. Everything a rule
 * governs is written through that rule, as the API and the operator's command line write it; bills and
 * bookings in the past are history the live rules refuse by design (a fresh payment code, a day ahead)
 * and are recorded as they stand.
 */
export async function seed(db: Db, config: Config, now: number = Date.now()): Promise<void> {
  await seedOperator(db, config, now)
  if (await findUserByPhone(db, demoAccounts.staff)) return
  // Hashed before the transaction, which holds the write lock: one hash for each account with a password.
  const passwordHashes = new Map(
    await Promise.all(
      Object.values(demoAccounts).map(
        async (phone) => [phone, await hashPassword(config.demoPassword, config.passwordHashCost)] as const,
      ),
    ),
  )
  await immediateTransaction(db, async (trx) => {
    // Several servers starting at once on one PostgreSQL database: one writes the demo data.
    await lockSubject(trx, 'demo data')
    if (await findUserByPhone(trx, demoAccounts.staff)) return
    await new DemoData(trx, config, now, passwordHashes).create()
  })
}

/** The head office's demo account of the console; its password is the demo accounts' one. */
export const demoOperator = 'admin'

/** Adds the demo operator unless the database has it, so a database seeded before the console gets it too. */
async function seedOperator(db: Db, config: Config, now: number): Promise<void> {
  const exists = await db.selectFrom('operators').select('id').where('name', '=', demoOperator).executeTakeFirst()
  if (exists) return
  const passwordHash = await hashPassword(config.demoPassword, config.passwordHashCost)
  await immediateTransaction(db, async (trx) => {
    const result = await createOperator(trx, { name: demoOperator, passwordHash }, now)
    // A server starting beside another may have added it a moment ago.
    if (!result.ok && result.reason !== 'operatorNameTaken') accepted(result)
  })
}

/** The value of a rule the demo data always meets. */
function accepted<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`demo data refused: ${result.reason}`)
  return result.value
}

type RepairState = 'awaitingSignature' | 'awaitingPhoto' | 'completed'

/** A repair order of the demo; `lines` null: the order has no contract document. */
type DemoRepairOrder = [htbh: string, customer: User, daysAgo: number, state: RepairState, lines: ContractLine[] | null]

interface LedgerEntry {
  kind: BalanceKind
  reason: BalanceReason
  note: string
  /** Positive a gain, negative a loss. */
  change: number
  daysAgo: number
}

/** The daily sign-in reward of a day. */
const signedIn = (daysAgo: number): LedgerEntry => ({
  kind: 'inte',
  reason: 'dailySignIn',
  note: ledgerNotes.dailySignIn,
  change: dailySignInPoints,
  daysAgo,
})

/** The reward for an article read that day. */
const read = (daysAgo: number): LedgerEntry => ({
  kind: 'inte',
  reason: 'reading',
  note: ledgerNotes.reading,
  change: readingPoints,
  daysAgo,
})

/** One coupon bought with points that day: both entries. */
const exchanged = (daysAgo: number): LedgerEntry[] => [
  { kind: 'inte', reason: 'exchange', note: ledgerNotes.exchangePoints, change: -pointsPerCoupon, daysAgo },
  { kind: 'coupon', reason: 'exchange', note: ledgerNotes.exchangeCoupons, change: 1, daysAgo },
]

class DemoData {
  private readonly files: FileStore

  constructor(
    private readonly db: Trx,
    private readonly config: Config,
    private readonly now: number,
    /** The demo accounts' password hashes, by phone. */
    private readonly passwordHashes: ReadonlyMap<string, string>,
  ) {
    this.files = fileStoreOf(config)
  }

  /** A demo picture as stored: under demo/, named as every stored file is. */
  private picture(bytes: Buffer, ownerId: number | null = null) {
    return { folder: 'demo', extension: 'png', mime: pngMime, bytes, ownerId }
  }

  private async png(bytes: Buffer, ownerId: number | null = null): Promise<string> {
    const stored = await storeFile(this.db, this.files, this.picture(bytes, ownerId), this.now)
    return stored.file_path
  }

  private ago(days: number): number {
    return this.now - days * day
  }

  /** The shop-zone date `days` from now (negative: in the past), YYYY-MM-DD. */
  private date(days: number): string {
    return zonedParts(this.now + days * day, this.config.shopTimeZone).date
  }

  async create(): Promise<void> {
    const shops = await this.shops()
    await this.products(shops.map((shop) => shop.id))
    await this.adverts()
    await addInfo(this.db, 2, agreementNotice)
    await this.appVersions()

    const staffShop = shops[0]
    const withCar = await this.account(demoAccounts.customerWithCar, '张三', 200)
    const withoutCar = await this.account(demoAccounts.customerWithoutCar, '李四', 100)
    await this.account(demoAccounts.staff, '王师傅', 40, staffShop.id)
    accepted(await addCar(this.db, withCar.id, demoCar, this.ago(50)))

    // Three coupons (two charges at the counter and the whole visit each spend one) and points for
    // exchanging a few more.
    await this.ledger(withCar, [
      { kind: 'inte', reason: 'gift', note: '新会员活动赠送积分', change: 500, daysAgo: 45 },
      { kind: 'coupon', reason: 'gift', note: '新会员活动赠送抵扣券', change: 1, daysAgo: 45 },
      ...[28, 26, 21, 15, 9, 6, 3, 1].map(signedIn),
      ...[27, 22, 14, 7, 2].map(read),
      ...[20, 10, 5].flatMap(exchanged),
      { kind: 'coupon', reason: 'deduction', note: `${staffShop.company_name}消费抵扣`, change: -1, daysAgo: 12 },
    ])
    await this.ledger(withoutCar, [4, 2, 1].map(signedIn))

    const walkIns = await this.walkIns()
    await this.customers(staffShop.id, [withCar, withoutCar], walkIns)
    await this.orders(staffShop.id, staffShop.company_name, withCar, withoutCar)
    await this.appointments(staffShop.id, staffShop.company_name, withCar, withoutCar, walkIns)
    await this.repairOrders(staffShop, withCar, withoutCar, walkIns)
  }

  private async shops(): Promise<Company[]> {
    const shops: Company[] = []
    // Every picture asked for at once, so they render side by side while the shops are written.
    const pictures = demoShops.map((shop, index) => {
      const hue = Math.round((index * 360) / demoShops.length)
      return shopPictureKinds.map((kind) => shopPicture(kind, shop.name, hue))
    })
    for (const [index, shop] of demoShops.entries()) {
      const [gate, workshop, lounge] = await Promise.all(pictures[index])
      const row = await createShop(
        this.db,
        {
          company_name: shop.name,
          type: shop.type,
          audit: shop.audit,
          room_num: shop.roomNum,
          contact_person_mobile: shop.mobile,
          lat: shop.lat,
          lng: shop.lng,
          memo: shopMemo(shop),
          image_damen: await this.png(gate),
          image_chejian: await this.png(workshop),
          image_xiuxi: await this.png(lounge),
          reg_address: shop.address,
          recommend: shop.recommend,
        },
        this.ago(400 - index * 20),
      )
      shops.push(accepted(row))
    }
    return shops
  }

  private async products(shopIds: number[]): Promise<void> {
    const pictures = demoProducts.map((product, index) =>
      productPicture(product.shape, product.label, (index * 67) % 360),
    )
    for (const [index, product] of demoProducts.entries()) {
      const pic = await pictures[index]
      const added = await addProduct(
        this.db,
        this.files,
        {
          shopId: shopIds[product.shop],
          name: product.name,
          priceCents: product.priceCents,
          unit: product.unit,
          description: product.description,
          published: product.published,
          picture: this.picture(pic),
        },
        this.ago(90 - index),
      )
      accepted(added)
    }
  }

  private async adverts(): Promise<void> {
    const perType = new Map<number, number>()
    const pictures = demoAdverts.map((advert) => {
      const number = (perType.get(advert.type) ?? 0) + 1
      perType.set(advert.type, number)
      const hue = advertHue(advert, number)
      if (advert.type === -1) return advertPicture('slide', advert.label, hue)
      if (advert.type === 0) return advertPicture('banner', advert.label, hue)
      return newsPicture(advert.label, advert.name, hue)
    })
    for (const [index, advert] of demoAdverts.entries()) {
      const pic = await this.png(await pictures[index])
      // Article HTML is shown as it is, so its picture carries the full address.
      const note = articleHtml(advert, fileUrl(this.config.publicUrl, pic))
      await publishAdvert(this.db, { type: advert.type, name: advert.name, pic, note }, this.ago(40 - index))
    }
  }

  private async appVersions(): Promise<void> {
    const version = appPackageVersion()
    const android = `velmora-${version}.apk`
    const path = `https://velmora.example.com/download/${android}`
    await setAppVersion(this.db, { source: '0', name: android, path, version }, this.ago(30))
    const ios = { source: '1', name: 'Velmora', path: 'https://velmora.example.com/ios', version } as const
    await setAppVersion(this.db, ios, this.ago(30))
  }

  private async account(phone: string, realname: string, hue: number, shopId?: number): Promise<User> {
    const account = { phone, passwordHash: this.passwordHashes.get(phone), realname }
    const user =
      shopId === undefined
        ? await createUser(this.db, account, this.ago(60))
        : accepted(await createStaffMember(this.db, shopId, account, this.ago(60)))
    const portrait = await this.png(personPicture(hue), user.id)
    await this.db.updateTable('users').set({ portrait }).where('id', '=', user.id).execute()
    return { ...user, portrait }
  }

  private async walkIns(): Promise<User[]> {
    const users: User[] = []
    for (const [index, customer] of demoWalkInCustomers.entries()) {
      const user = await createUser(this.db, customer, this.ago(60))
      const portrait = await this.png(personPicture(20 + index * 60), user.id)
      await this.db.updateTable('users').set({ portrait }).where('id', '=', user.id).execute()
      users.push({ ...user, portrait })
    }
    return users
  }

  /**
   * Writes the history oldest first, each entry with its balance change, so the two always agree; a
   * daily sign-in goes through the reward's own rule (once a day).
   */
  private async ledger(user: User, entries: LedgerEntry[]): Promise<void> {
    const sorted = [...entries].sort((a, b) => b.daysAgo - a.daysAgo)
    for (const [i, { daysAgo, ...entry }] of sorted.entries()) {
      // Entries of one day keep their order.
      const at = this.ago(daysAgo) + i * 1000
      if (entry.reason === 'dailySignIn') {
        accepted(await grantDailySignIn(this.db, user.id, at, this.config.shopTimeZone))
      } else {
        await changeBalance(this.db, { userId: user.id, ...entry }, at)
      }
    }
  }

  /** The shop's customers, in the order they first came: each has a bill or a visit there. */
  private async customers(shopId: number, users: User[], walkIns: User[]): Promise<void> {
    const firstVisits = [
      ...users.map((user) => ({ user, daysAgo: 40 })),
      ...walkIns.map((user, index) => ({ user, daysAgo: walkInVisitDaysAgo(index) })),
    ]
    for (const { user, daysAgo } of firstVisits) await addCustomer(this.db, shopId, user, this.ago(daysAgo))
  }

  private async orders(shopId: number, shopName: string, withCar: User, withoutCar: User): Promise<void> {
    // The bill of 12 days ago took the coupon: 10% of 568.00 is above the 50-yuan cap.
    const bills = [
      { user: withCar, daysAgo: 30, total: 32800, coupon: 0 },
      { user: withCar, daysAgo: 25, total: 15600, coupon: 0 },
      { user: withCar, daysAgo: 12, total: 56800, coupon: couponDeduction(56800) },
      { user: withoutCar, daysAgo: 8, total: 19800, coupon: 0 },
    ]
    await this.db
      .insertInto('orders')
      .values(
        bills.map((bill) => {
          const paidAt = this.ago(bill.daysAgo)
          return {
            // A payment code's serial: its millisecond timestamp and eight random digits.
            order_sn: `${paidAt}${String(randomInt(100_000_000)).padStart(8, '0')}`,
            user_id: bill.user.id,
            company_id: shopId,
            name: shopName,
            total_cents: bill.total,
            coupon_cents: bill.coupon,
            pay_cents: bill.total - bill.coupon,
            coupons_used: bill.coupon > 0 ? 1 : 0,
            payment_time: paidAt,
            created_at: paidAt,
          }
        }),
      )
      .execute()
  }

  private async appointments(
    shopId: number,
    shopName: string,
    withCar: User,
    withoutCar: User,
    walkIns: User[],
  ): Promise<void> {
    const visits = [
      { user: withCar, type: '1' as const, days: 2, hour: 10 },
      { user: withCar, type: '1' as const, days: -10, hour: 9 },
      { user: withCar, type: '1' as const, days: -33, hour: 14 },
      { user: withCar, type: '0' as const, days: -12, hour: 10 },
      { user: withCar, type: '0' as const, days: -25, hour: 15 },
      { user: withCar, type: '0' as const, days: -30, hour: 9 },
      { user: withoutCar, type: '1' as const, days: 1, hour: 14 },
      { user: withoutCar, type: '0' as const, days: -8, hour: 11 },
      ...walkIns.map((user, index) => ({
        user,
        type: '0' as const,
        days: -walkInVisitDaysAgo(index),
        hour: 9 + index,
      })),
    ]
    await this.db
      .insertInto('appointments')
      .values(
        visits.map((visit) => ({
          company_id: shopId,
          user_id: visit.user.id,
          appointment_date: this.date(visit.days),
          appointment_hour: visit.hour,
          type: visit.type,
          name: visit.user.realname,
          mobile: visit.user.phone,
          company_name: shopName,
          created_at: this.now + Math.min(visit.days - 2, -1) * day,
        })),
      )
      .execute()
  }

  private async repairOrders(shop: Company, withCar: User, withoutCar: User, walkIns: User[]): Promise<void> {
    const oilChange: ContractLine[] = [
      { text: '全合成机油 5W-30，4 升', cents: 39800 },
      { text: '机油滤清器', cents: 4500 },
      { text: '工时费：常规保养', cents: 8000 },
    ]
    const brakes: ContractLine[] = [
      { text: '前轮陶瓷刹车片', cents: 32000 },
      { text: '刹车油 DOT 4，1 升', cents: 8800 },
      { text: '工时费：刹车系统检修', cents: 15000 },
    ]
    const tyres: ContractLine[] = [
      { text: '轮胎 205/55 R16，2 条', cents: 98000 },
      { text: '四轮定位', cents: 12000 },
    ]
    const battery: ContractLine[] = [
      { text: '免维护蓄电池 12V 60Ah', cents: 56000 },
      { text: '工时费：蓄电池更换', cents: 5000 },
    ]
    const airCon: ContractLine[] = [
      { text: '空调制冷剂 R134a 加注', cents: 18000 },
      { text: '空调滤清器', cents: 9500 },
    ]
    const orders: DemoRepairOrder[] = [
      [demoRepairOrders.walkInCompleted, walkIns[0], 40, 'completed', tyres],
      [demoRepairOrders.completed, withCar, 30, 'completed', oilChange],
      [demoRepairOrders.withoutCarCompleted, withoutCar, 20, 'completed', airCon],
      [demoRepairOrders.walkInAwaitingPhoto, walkIns[1], 12, 'awaitingPhoto', battery],
      [demoRepairOrders.awaitingPhoto, withCar, 8, 'awaitingPhoto', tyres],
      [demoRepairOrders.walkInAwaitingSignature, walkIns[2], 5, 'awaitingSignature', oilChange],
      [demoRepairOrders.awaitingSignature, withCar, 3, 'awaitingSignature', brakes],
      [demoRepairOrders.secondAwaitingSignature, withCar, 2, 'awaitingSignature', airCon],
      [demoRepairOrders.withoutFile, withCar, 1, 'awaitingSignature', null],
    ]
    for (const order of orders) await this.repairOrder(shop, order)
  }

  private async repairOrder(shop: Company, [htbh, customer, daysAgo, state, lines]: DemoRepairOrder): Promise<void> {
    const car = await carOf(this.db, customer.id)
    const contract = lines && {
      folder: 'demo',
      bytes: await contractPdf({
        htbh,
        shop: shop.company_name,
        customerName: customer.realname,
        customerPhone: customer.phone,
        plate: car?.plate ?? '',
        vin: car?.vin ?? '',
        date: this.date(-daysAgo),
        lines,
      }),
    }
    const sign = state === 'awaitingSignature' ? '' : await this.png(signaturePicture(), customer.id)
    const signImage =
      state === 'completed' ? await this.png(personPicture(customer.id * 47, 480, 640), customer.id) : ''
    const order = { customer, shopId: shop.id, htbh, contract: contract ?? undefined, sign, signImage }
    accepted(await createRepairOrder(this.db, this.files, order, this.ago(daysAgo)))
  }
}
