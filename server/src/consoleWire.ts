/*
 * Turns database rows into the records the console receives. makeConsoleWire closes over the
 * settings once and returns the mappers, which share the url and time helpers and keep no state
 * between calls, so their order does not matter. Fields are written out one by one, so a new
 * column reaches the console only when it is added to its mapper here.
 */
import type * as W from '@velmora/protocol'
import type { Config } from './config'
import type { Advert, AppVersion, AuditEntry, Company, Product, User } from './db/schema'
import type { DayBooking } from './domain/appointments'
import type { CustomerDetails } from './domain/customers'
import type { ListedBill } from './domain/orders'
import { repairStateOf, type ListedRepair } from './domain/repairs'
import { fileUrl } from './files'
import { formatCents } from './money'
import { formatDateTime } from './time'

// Rows become the console's records here, as wire.ts does for the app: absolute file addresses, money as
// two-decimal texts, times in the shops' zone. Contracts, signatures and photos are addressed through the
// console's own routes, which check the session and the shop.

export type ConsoleWire = ReturnType<typeof makeConsoleWire>

/**
 * ConsoleWire is inferred from what this returns, so adding or renaming a mapper changes that type
 * for its users too.
 */
export function makeConsoleWire(config: Pick<Config, 'publicUrl' | 'shopTimeZone'>) {
  const url = (storedPath: string) => fileUrl(config.publicUrl, storedPath)
  // With the default zone Asia/Shanghai, epochMs 0 falls at 08:00 on 1 January 1970.
  const time = (epochMs: number) => formatDateTime(epochMs, config.shopTimeZone)

  // A named function because repairDetail spreads its result. The list learns only whether a
  // contract exists: an empty file column means none, and the stored path is not sent.
  const repair = (row: ListedRepair): W.ConsoleRepair => ({
    id: row.id,
    htbh: row.htbh,
    shopId: row.company_id,
    shopName: row.company_name,
    customerId: row.user_id,
    customerName: row.customerName,
    phone: row.user_mobile,
    plate: row.plate,
    state: repairStateOf(row),
    hasContract: row.file !== '',
    createDate: time(row.created_at),
  })

  return {
    url,
    time,
    shop: (row: Company): W.ConsoleShop => ({
      id: row.id,
      companyName: row.company_name,
      type: row.type,
      audit: row.audit,
      roomNum: row.room_num,
      contactPersonMobile: row.contact_person_mobile,
      lat: row.lat,
      lng: row.lng,
      regAddress: row.reg_address,
      memo: row.memo,
      imageDamen: url(row.image_damen),
      imageChejian: url(row.image_chejian),
      imageXiuxi: url(row.image_xiuxi),
      recommend: row.recommend,
      createDate: time(row.created_at),
    }),
    // The flag is stored as a number; only exactly 1 counts as disabled.
    staff: (row: User): W.ConsoleStaff => ({
      id: row.id,
      phone: row.phone,
      realname: row.realname,
      disabled: row.disabled === 1,
      createDate: time(row.created_at),
    }),
    repair,
    // These addresses have no host and skip url. Repair 42 with a contract but no signature gets
    // contractUrl /api/console/repairs/42/contract and an empty signUrl.
    repairDetail: (row: ListedRepair): W.ConsoleRepairDetail => {
      const base = `/api/console/repairs/${row.id}`
      return {
        ...repair(row),
        contractUrl: row.file ? `${base}/contract` : '',
        signUrl: row.sign ? `${base}/sign` : '',
        photoUrl: row.sign_image ? `${base}/photo` : '',
      }
    },
    // A booking is done once it points to a record; comparing with null keeps even an id of 0
    // counting as done.
    booking: (row: DayBooking): W.ConsoleBooking => ({
      id: row.id,
      userId: row.user_id,
      name: row.name,
      mobile: row.mobile,
      plate: row.plate,
      done: row.done_record_id !== null,
      createDate: time(row.created_at),
    }),
    // Each amount comes from its own cents column, so 12345 becomes 123.45; payAmount is not
    // worked out from the other two.
    bill: (row: ListedBill): W.ConsoleBill => ({
      id: row.id,
      orderSn: row.order_sn,
      shopId: row.company_id,
      shopName: row.name,
      customerName: row.customerName,
      customerPhone: row.customerPhone,
      totalAmount: formatCents(row.total_cents),
      couponAmount: formatCents(row.coupon_cents),
      payAmount: formatCents(row.pay_cents),
      paymentTime: time(row.payment_time),
    }),
    customer: (row: CustomerDetails): W.ConsoleCustomer => ({
      id: row.id,
      shopId: row.company_id,
      userId: row.user_id,
      name: row.name,
      mobile: row.mobile,
      plate: row.plate,
      vin: row.vin,
      points: row.points,
      coupons: row.coupons,
      visits: row.visits,
      createDate: time(row.created_at),
    }),
    advert: (row: Advert): W.ConsoleAdvert => ({
      id: row.id,
      type: row.type,
      name: row.name,
      pic: url(row.pic),
      note: row.note,
      status: row.status,
      createDate: time(row.created_at),
    }),
    // The caller must pass the name of the shop in com_id, as nothing here compares them.
    product: (row: Product, shopName: string): W.ConsoleProduct => ({
      id: row.id,
      shopId: row.com_id,
      shopName,
      name: row.name,
      pic: url(row.pic),
      price: formatCents(row.price_cents),
      unit: row.unit,
      description: row.description,
      publishStatus: row.publish_status,
      createDate: time(row.created_at),
    }),
    version: (row: AppVersion): W.ConsoleVersion => ({
      id: row.id,
      source: row.source,
      name: row.name,
      version: row.version,
      path: url(row.path),
      createDate: time(row.created_at),
    }),
    // The actor's name and the summary are copied from the entry itself, not looked up again.
    audit: (row: AuditEntry): W.ConsoleAuditEntry => ({
      id: row.id,
      actorRole: row.actor_role,
      actorId: row.actor_id,
      actorName: row.actor_name,
      action: row.action,
      recordType: row.record_type,
      recordId: row.record_id,
      summary: row.summary,
      createDate: time(row.created_at),
    }),
  }
}
