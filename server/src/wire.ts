/*
 * Builds the mappers that turn database rows into the protocol's records, closing over the shop
 * time zone and the file-address function so that callers pass rows alone. Mappers build on one
 * another: a user's record can carry a car and a company, an appointment carries its shop, and a
 * listed bill is an order with two fields added. Nothing is queried here, so whatever a record
 * needs beyond its own row has to be handed in by the caller.
 */
import type * as W from '@velmora/protocol'
import type { Config } from './config'
import type {
  Advert,
  Appointment,
  BalanceChange,
  Car,
  Company,
  Customer,
  Order,
  Product,
  RepairOrder,
  User,
} from './db/schema'
import type { HourPlaces } from './domain/appointments'
import { reasonText } from './domain/loyalty'
import type { CouponTerms, ListedBill } from './domain/orders'
import type { FileAddresses } from './files'
import { formatCents } from './money'
import { formatDateTime } from './time'

// Rows become the records the app reads here and nowhere else: field names as the app spells them,
// file addresses absolute, money as two-decimal texts, times in the shops' zone. Each mapper answers the
// protocol's record type, so a member missing or misnamed here fails the typecheck.

export type Wire = ReturnType<typeof makeWire>

/** A stored day "2026-03-07" as the booking sends it and the screens read it: "2026/3/7". */
const bookingDay = (storedDay: string) => storedDay.split('-').map(Number).join('/')
/** A stored hour 9 as the booking sends it: "09". */
const bookingHour = (hour: number) => String(hour).padStart(2, '0')

/**
 * company, car and order are constants because other mappers call them; the rest are written
 * straight into the returned object. Wire is inferred from that object, so a mapper added there
 * joins the type by itself.
 */
export function makeWire(config: Pick<Config, 'shopTimeZone'>, files: Pick<FileAddresses, 'url'>) {
  // A document's address is signed as the answer is made.
  const url = (storedPath: string) => files.url(storedPath)
  // The zone is bound once here, so no mapper can fall back on the server's own: with
  // Asia/Shanghai, instant 0 becomes "1970-01-01 08:00:00".
  const time = (epochMs: number) => formatDateTime(epochMs, config.shopTimeZone)

  // userInfo and appointment embed this record, so a field changed here changes their answers too.
  const company = (row: Company): W.Company => ({
    id: row.id,
    companyName: row.company_name,
    type: row.type,
    audit: row.audit,
    roomNum: row.room_num,
    contactPersonMobile: row.contact_person_mobile,
    lat: row.lat,
    lng: row.lng,
    memo: row.memo,
    imageDamen: url(row.image_damen),
    imageChejian: url(row.image_chejian),
    imageXiuxi: url(row.image_xiuxi),
    regAddress: row.reg_address,
    recommend: row.recommend,
    createDate: time(row.created_at),
  })

  const car = (row: Car): W.Car => ({ id: row.id, vin: row.vin, plate: row.plate, userId: row.user_id })

  // Each amount comes from its own column. payAmount is not worked out as total minus coupon, so
  // the row must already hold figures that agree.
  const order = (row: Order): W.Order => ({
    id: row.id,
    orderSn: row.order_sn,
    userId: row.user_id,
    comId: row.company_id,
    name: row.name,
    paymentTime: time(row.payment_time),
    totalAmount: formatCents(row.total_cents),
    couponAmount: formatCents(row.coupon_cents),
    payAmount: formatCents(row.pay_cents),
    createDate: time(row.created_at),
  })

  return {
    url,
    time,
    company,
    car,
    // The role follows company_id alone, not the userCompany argument: a staff member passed
    // without the company row still answers 'staff', but with company null. A null code_in leaves
    // as an empty text.
    userInfo: (user: User, userCar: Car | undefined, userCompany: Company | undefined): W.UserInfo => ({
      // The app refuses a profile without roles, so every account has exactly one.
      roles: [user.company_id === null ? 'customer' : 'staff'],
      id: user.id,
      phone: user.phone,
      realname: user.realname,
      portrait: url(user.portrait),
      pstatus: user.pstatus,
      codeOut: user.code_out,
      codeIn: user.code_in ?? '',
      myCoupon: user.coupon_balance,
      myInte: user.inte_balance,
      car: userCar ? car(userCar) : null,
      company: userCompany ? company(userCompany) : null,
    }),
    product: (row: Product): W.Product => ({
      id: row.id,
      comId: row.com_id,
      pic: url(row.pic),
      mallProductName: row.name,
      price: formatCents(row.price_cents),
      unit: row.unit,
      description: row.description,
      publishStatus: row.publish_status,
      createDate: time(row.created_at),
    }),
    // createDate and createTime carry the same full date and time, both from created_at.
    advert: (row: Advert): W.Advert => ({
      id: row.id,
      pic: url(row.pic),
      mallAdvertiseName: row.name,
      mallAdvertiseType: row.type,
      mallAdvertiseStatus: row.status,
      note: row.note,
      createDate: time(row.created_at),
      createTime: time(row.created_at),
    }),
    /** `begun`: whether the booking's hour has begun, as the booking rules judge it now. */
    appointment: (row: Appointment, shop: Company, begun: boolean): W.Appointment => ({
      id: row.id,
      userId: row.user_id,
      companyId: row.company_id,
      company: row.company_name,
      name: row.name,
      mobile: row.mobile,
      appointmentDate: bookingDay(row.appointment_date),
      appointmentTime: bookingHour(row.appointment_hour),
      appointmentType: row.type,
      companyInfo: company(shop),
      createDate: time(row.created_at),
      status: row.status,
      begun,
    }),
    // Hours are padded as in an appointment's appointmentTime, so the two match as texts.
    hourPlaces: (entry: HourPlaces): W.HourPlaces => ({
      appointmentTime: bookingHour(entry.hour),
      taken: entry.taken,
      free: entry.free,
    }),
    // The shop's name is the order's own copy, so no Company row is needed and a shop renamed
    // later does not change it here.
    repairOrder: (row: RepairOrder): W.RepairOrder => ({
      id: row.id,
      userId: row.user_id,
      comId: row.company_id,
      htbh: row.htbh,
      company: row.company_name,
      file: url(row.file),
      sign: url(row.sign),
      signImage: url(row.sign_image),
      userMobile: row.user_mobile,
      plate: row.plate,
      createDate: time(row.created_at),
    }),
    order,
    // order picks its fields by name, so the customer's name and phone do not pass through it and
    // are added after the spread.
    listedBill: (row: ListedBill): W.OrderListRecord => ({
      ...order(row),
      customerName: row.customerName,
      customerPhone: row.customerPhone,
    }),
    // balanceAfter is read from the row and not summed up here; reasonText gets the whole row to
    // word the reason.
    balanceChange: (row: BalanceChange): W.BalanceChange => ({
      id: row.id,
      operateNote: row.operate_note,
      changeType: row.change_type,
      changeCount: row.change_count,
      createTime: time(row.created_at),
      reason: row.reason,
      reasonText: reasonText(row),
      balanceAfter: row.balance_after,
    }),
    // Shops are cut down to id and name, so their other columns stay out of the rule; the
    // deduction cap goes from cents to a money text.
    couponRule: ({ percent, maxDeductionCents, perBill, shops }: CouponTerms): W.CouponRule => ({
      percent,
      maxAmount: formatCents(maxDeductionCents),
      perBill,
      shops: shops.map((shop) => ({ id: shop.id, companyName: shop.company_name })),
    }),
    customer: (row: Customer): W.Customer => ({
      id: row.id,
      userId: row.user_id,
      name: row.name,
      mobile: row.mobile,
      portrait: url(row.portrait),
    }),
  }
}
