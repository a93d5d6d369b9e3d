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
import { contractPdf, type ContractLine } from '../demo/pdf'
import {
  advertPicture,
  newsPicture,
  personPicture,
  productPicture,
  shopPicture,
  signaturePicture,
} from '../demo/pictures'
import { createUser, findUserByPhone } from '../domain/accounts'
import { pdfMime, pngMime, storeFile } from '../domain/uploads'
import { fileUrl } from '../files'
import { zonedParts } from '../time'
import { immediateTransaction, type Db } from './index'
import type { BalanceKind, Company, User } from './schema'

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

/** Demo data for `npm start`: one transaction, and running it again changes nothing. */
export async function seed(db: Db, config: Config, now: number = Date.now()): Promise<void> {
  await immediateTransaction(db, async (trx) => {
    if (await findUserByPhone(trx, demoAccounts.staff)) return
    await new DemoData(trx, config, now).create()
  })
}

type RepairState = 'awaitingSignature' | 'awaitingPhoto' | 'completed'

/** A repair order of the demo; `lines` null: the order has no contract document. */
type DemoRepairOrder = [htbh: string, customer: User, daysAgo: number, state: RepairState, lines: ContractLine[] | null]

interface LedgerEntry {
  kind: BalanceKind
  note: string
  /** Positive a gain, negative a loss. */
  change: number
  daysAgo: number
}

class DemoData {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly now: number,
  ) {}

  private async png(name: string, bytes: Buffer, ownerId: number | null = null): Promise<string> {
    const stored = await storeFile(
      this.db,
      this.config.uploadDir,
      { folder: 'demo', name, extension: 'png', mime: pngMime, bytes, ownerId },
      this.now,
    )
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
    const shopIds = await this.shops()
    await this.products(shopIds)
    await this.adverts()
    await this.db
      .insertInto('infos')
      .values({ status: 2, note: agreementNotice })
      .onConflict((oc) => oc.column('status').doNothing())
      .execute()
    await this.appVersions()

    const staffShop = await this.db
      .selectFrom('companies')
      .selectAll()
      .where('id', '=', shopIds[0])
      .executeTakeFirstOrThrow()
    const withCar = await this.account(demoAccounts.customerWithCar, '张三', 200)
    const withoutCar = await this.account(demoAccounts.customerWithoutCar, '李四', 100)
    await this.account(demoAccounts.staff, '王师傅', 40, staffShop.id)
    await this.db
      .insertInto('cars')
      .values({ user_id: withCar.id, ...demoCar, created_at: this.ago(50) })
      .execute()

    // Three coupons (two charges at the counter and the whole visit each spend one) and points for
    // exchanging a few more.
    await this.ledger(withCar, [
      { kind: 'inte', note: '新会员活动赠送积分', change: 500, daysAgo: 45 },
      { kind: 'coupon', note: '新会员活动赠送抵扣券', change: 1, daysAgo: 45 },
      ...[28, 26, 21, 15, 9, 6, 3, 1].map((d) => ({
        kind: 'inte' as const,
        note: '每日登录奖励',
        change: 10,
        daysAgo: d,
      })),
      ...[27, 22, 14, 7, 2].map((d) => ({ kind: 'inte' as const, note: '阅读文章奖励', change: 20, daysAgo: d })),
      { kind: 'inte', note: '兑换抵扣券', change: -100, daysAgo: 20 },
      { kind: 'coupon', note: '积分兑换抵扣券', change: 1, daysAgo: 20 },
      { kind: 'coupon', note: `${staffShop.company_name}消费抵扣`, change: -1, daysAgo: 12 },
      { kind: 'inte', note: '兑换抵扣券', change: -100, daysAgo: 10 },
      { kind: 'coupon', note: '积分兑换抵扣券', change: 1, daysAgo: 10 },
      { kind: 'inte', note: '兑换抵扣券', change: -100, daysAgo: 5 },
      { kind: 'coupon', note: '积分兑换抵扣券', change: 1, daysAgo: 5 },
    ])
    await this.ledger(
      withoutCar,
      [4, 2, 1].map((d) => ({ kind: 'inte', note: '每日登录奖励', change: 10, daysAgo: d })),
    )

    const walkIns = await this.walkIns()
    await this.customers(staffShop.id, [withCar, withoutCar], walkIns)
    await this.orders(staffShop.id, staffShop.company_name, withCar, withoutCar)
    await this.appointments(staffShop.id, staffShop.company_name, withCar, withoutCar, walkIns)
    await this.repairOrders(staffShop, withCar, withoutCar, walkIns)
  }

  private async shops(): Promise<number[]> {
    const ids: number[] = []
    for (const [index, shop] of demoShops.entries()) {
      const number = index + 1
      const hue = Math.round((index * 360) / demoShops.length)
      const name = `shop-${String(number).padStart(2, '0')}`
      const row = await this.db
        .insertInto('companies')
        .values({
          company_name: shop.name,
          type: shop.type,
          audit: shop.audit,
          room_num: shop.roomNum,
          contact_person_mobile: shop.mobile,
          lat: shop.lat,
          lng: shop.lng,
          memo: shopMemo(shop),
          image_damen: await this.png(`${name}-gate`, shopPicture('gate', number, hue)),
          image_chejian: await this.png(`${name}-workshop`, shopPicture('workshop', number, hue)),
          image_xiuxi: await this.png(`${name}-lounge`, shopPicture('lounge', number, hue)),
          reg_address: shop.address,
          recommend: shop.recommend,
          created_at: this.ago(400 - index * 20),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    return ids
  }

  private async products(shopIds: number[]): Promise<void> {
    for (const [index, product] of demoProducts.entries()) {
      const pic = productPicture(product.shape, product.label, (index * 67) % 360)
      await this.db
        .insertInto('products')
        .values({
          com_id: shopIds[product.shop],
          name: product.name,
          pic: await this.png(`product-${String(index + 1).padStart(2, '0')}`, pic),
          price_cents: product.priceCents,
          unit: product.unit,
          description: product.description,
          publish_status: product.published ? 1 : 0,
          created_at: this.ago(90 - index),
        })
        .execute()
    }
  }

  private async adverts(): Promise<void> {
    const perType = new Map<number, number>()
    for (const [index, advert] of demoAdverts.entries()) {
      const number = (perType.get(advert.type) ?? 0) + 1
      perType.set(advert.type, number)
      const hue = advertHue(advert, number)
      const picture =
        advert.type === -1
          ? advertPicture('slide', advert.label, hue)
          : advert.type === 0
            ? advertPicture('banner', advert.label, hue)
            : newsPicture(advert.label, number, hue)
      const pic = await this.png(`advert-${String(index + 1).padStart(2, '0')}`, picture)
      await this.db
        .insertInto('adverts')
        .values({
          type: advert.type,
          status: 1,
          name: advert.name,
          pic,
          // Article HTML is shown as it is, so its picture carries the full address.
          note: articleHtml(advert, fileUrl(this.config.publicUrl, pic)),
          created_at: this.ago(40 - index),
        })
        .execute()
    }
  }

  private async appVersions(): Promise<void> {
    const version = appPackageVersion()
    await this.db
      .insertInto('app_versions')
      .values([
        {
          source: '0',
          name: `velmora-${version}.apk`,
          path: `https://velmora.example.com/download/velmora-${version}.apk`,
          version,
          created_at: this.ago(30),
        },
        { source: '1', name: 'Velmora', path: 'https://velmora.example.com/ios', version, created_at: this.ago(30) },
      ])
      .execute()
  }

  private async account(phone: string, realname: string, hue: number, companyId?: number): Promise<User> {
    const user = await createUser(
      this.db,
      { phone, password: this.config.demoPassword, realname, companyId },
      this.ago(60),
    )
    const portrait = await this.png(`portrait-${phone}`, personPicture(hue), user.id)
    await this.db.updateTable('users').set({ portrait }).where('id', '=', user.id).execute()
    return { ...user, portrait }
  }

  private async walkIns(): Promise<User[]> {
    const users: User[] = []
    for (const [index, customer] of demoWalkInCustomers.entries()) {
      const user = await createUser(this.db, customer, this.ago(60))
      const portrait = await this.png(`customer-${customer.phone}`, personPicture(20 + index * 60), user.id)
      await this.db.updateTable('users').set({ portrait }).where('id', '=', user.id).execute()
      users.push({ ...user, portrait })
    }
    return users
  }

  /** Writes the history and sets the balances to its sums, so the two always agree. */
  private async ledger(user: User, entries: LedgerEntry[]): Promise<void> {
    const sorted = [...entries].sort((a, b) => b.daysAgo - a.daysAgo)
    await this.db
      .insertInto('balance_changes')
      .values(
        sorted.map((entry, i) => ({
          user_id: user.id,
          kind: entry.kind,
          operate_note: entry.note,
          change_type: entry.change > 0 ? (0 as const) : (1 as const),
          change_count: Math.abs(entry.change),
          // Entries of one day keep their order.
          created_at: this.ago(entry.daysAgo) + i * 1000,
        })),
      )
      .execute()
    const total = (kind: BalanceKind) =>
      entries.filter((entry) => entry.kind === kind).reduce((sum, entry) => sum + entry.change, 0)
    await this.db
      .updateTable('users')
      .set({ inte_balance: total('inte'), coupon_balance: total('coupon') })
      .where('id', '=', user.id)
      .execute()
    const loginDays = sorted.filter((entry) => entry.note === '每日登录奖励')
    if (loginDays.length > 0) {
      await this.db
        .insertInto('login_rewards')
        .values(
          loginDays.map((entry) => ({
            user_id: user.id,
            day: this.date(-entry.daysAgo),
            created_at: this.ago(entry.daysAgo),
          })),
        )
        .execute()
    }
  }

  /** The shop's customers, in the order they first came: each has a bill or a visit there. */
  private async customers(shopId: number, users: User[], walkIns: User[]): Promise<void> {
    const firstVisits = [
      ...users.map((user) => ({ user, daysAgo: 40 })),
      ...walkIns.map((user, index) => ({ user, daysAgo: walkInVisitDaysAgo(index) })),
    ]
    await this.db
      .insertInto('customers')
      .values(
        firstVisits.map(({ user, daysAgo }) => ({
          company_id: shopId,
          user_id: user.id,
          name: user.realname,
          mobile: user.phone,
          portrait: user.portrait,
          created_at: this.ago(daysAgo),
        })),
      )
      .execute()
  }

  private async orders(shopId: number, shopName: string, withCar: User, withoutCar: User): Promise<void> {
    // The bill of 12 days ago took the coupon: 10% of 568.00 is above the 50-yuan cap.
    const bills = [
      { user: withCar, daysAgo: 30, total: 32800, coupon: 0 },
      { user: withCar, daysAgo: 25, total: 15600, coupon: 0 },
      { user: withCar, daysAgo: 12, total: 56800, coupon: 5000 },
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
      { text: 'Full synthetic engine oil 5W-30, 4 L', cents: 39800 },
      { text: 'Oil filter', cents: 4500 },
      { text: 'Labour: routine maintenance', cents: 8000 },
    ]
    const brakes: ContractLine[] = [
      { text: 'Front ceramic brake pads', cents: 32000 },
      { text: 'Brake fluid DOT 4, 1 L', cents: 8800 },
      { text: 'Labour: brake service', cents: 15000 },
    ]
    const tyres: ContractLine[] = [
      { text: 'Tyres 205/55 R16, 2 pieces', cents: 98000 },
      { text: 'Wheel alignment', cents: 12000 },
    ]
    const battery: ContractLine[] = [
      { text: 'Battery 12 V 60 Ah', cents: 56000 },
      { text: 'Labour: battery replacement', cents: 5000 },
    ]
    const airCon: ContractLine[] = [
      { text: 'Air conditioning refrigerant R134a', cents: 18000 },
      { text: 'Cabin air filter', cents: 9500 },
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
    const car = await this.db.selectFrom('cars').selectAll().where('user_id', '=', customer.id).executeTakeFirst()
    const contract = lines && {
      htbh,
      shop: 'Velmora East Repair Shop',
      customerPhone: customer.phone,
      vin: car?.vin ?? '',
      date: this.date(-daysAgo),
      lines,
    }
    const file = contract
      ? await storeFile(
          this.db,
          this.config.uploadDir,
          { folder: 'demo', name: `contract-${htbh}`, extension: 'pdf', mime: pdfMime, bytes: contractPdf(contract) },
          this.now,
        )
      : null
    const sign = state === 'awaitingSignature' ? '' : await this.png(`sign-${htbh}`, signaturePicture(), customer.id)
    const signImage =
      state === 'completed'
        ? await this.png(`photo-${htbh}`, personPicture(customer.id * 47, 480, 640), customer.id)
        : ''
    await this.db
      .insertInto('repair_orders')
      .values({
        user_id: customer.id,
        company_id: shop.id,
        htbh,
        company_name: shop.company_name,
        file: file?.file_path ?? '',
        sign,
        sign_image: signImage,
        user_mobile: customer.phone,
        plate: car?.plate ?? '',
        created_at: this.ago(daysAgo),
      })
      .execute()
  }
}
