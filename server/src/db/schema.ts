import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { BalanceReason } from '@velmora/protocol'

// Conventions: times are epoch milliseconds (integers); money is integer cents; flags are 0/1;
// stored file paths are relative to UPLOAD_DIR without a leading slash ('' when unset), and become
// absolute addresses only in the wire mappers. Columns with a default in the migration are Generated<>,
// so inserts may leave them out.

// --- accounts -------------------------------------------------------------

export interface UserTable {
  id: Generated<number>
  phone: string
  /** Null until the user sets a password: such an account signs in by SMS code only. */
  password_hash: string | null
  realname: Generated<string>
  portrait: Generated<string>
  /** "1" once the user has set a password, "0" before. */
  pstatus: Generated<'0' | '1'>
  /** The user's own invitation code, made by the server. */
  code_out: string
  /** The inviting friend's code, set once. */
  code_in: string | null
  /** Set for a staff member: the shop they work at. */
  company_id: number | null
  /** Push client id of the user's device. */
  cid: Generated<string>
  disabled: Generated<0 | 1>
  coupon_balance: Generated<number>
  inte_balance: Generated<number>
  created_at: number
}
export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>

/** One sign-in: the refresh token and the lifetime every access token of it shares. */
export interface SessionTable {
  id: Generated<number>
  user_id: number
  client_id: string
  refresh_hash: string
  created_at: number
  /** Absolute end of the refresh token. */
  expires_at: number
  /** Last use of the refresh token, for its idle lifetime. */
  last_used_at: number
  revoked_at: number | null
}
export type Session = Selectable<SessionTable>
export type NewSession = Insertable<SessionTable>

/** Access tokens are kept per session so that overlapping refreshes leave each other's tokens valid. */
export interface AccessTokenTable {
  token_hash: string
  session_id: number
  expires_at: number
}
export type AccessToken = Selectable<AccessTokenTable>

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
}
export type SmsCode = Selectable<SmsCodeTable>

/** One counted attempt: a sign-in being checked or failed, an SMS code sent. Kept for the longest window. */
export interface AttemptTable {
  id: Generated<number>
  kind: 'signIn' | 'sms'
  phone: string
  /** The client's address. */
  address: string
  at: number
}

// --- shops, cars, reference data -------------------------------------------

export interface CompanyTable {
  id: Generated<number>
  company_name: string
  /** A value of the dictionary comType. */
  type: string
  /** 1: the shop takes deduction coupons. */
  audit: Generated<number>
  /** Bookable places per hour. */
  room_num: Generated<number>
  contact_person_mobile: Generated<string>
  /** BD-09 decimal degrees. */
  lat: number
  lng: number
  /** HTML description. */
  memo: Generated<string>
  image_damen: Generated<string>
  image_chejian: Generated<string>
  image_xiuxi: Generated<string>
  reg_address: Generated<string>
  /** Higher comes first in the recommended order. */
  recommend: Generated<number>
  created_at: number
}
export type Company = Selectable<CompanyTable>
export type NewCompany = Insertable<CompanyTable>
export type CompanyUpdate = Updateable<CompanyTable>

export interface CarTable {
  id: Generated<number>
  user_id: number
  vin: string
  plate: string
  created_at: number
}
export type Car = Selectable<CarTable>
export type NewCar = Insertable<CarTable>
export type CarUpdate = Updateable<CarTable>

export interface DictTable {
  id: Generated<number>
  dict_name: string
  value: string
  label: string
  sort_order: Generated<number>
}
export type Dict = Selectable<DictTable>

export interface AppVersionTable {
  id: Generated<number>
  /** "0" Android, "1" iOS. */
  source: '0' | '1'
  name: string
  /** Download address (Android) or store page (iOS); a stored file path or an absolute address. */
  path: string
  version: string
  created_at: number
}
export type AppVersion = Selectable<AppVersionTable>
export type NewAppVersion = Insertable<AppVersionTable>

/** Texts shown by the notice page, one per status (2: service agreement and privacy policy). */
export interface InfoTable {
  status: number
  note: string
}
export type Info = Selectable<InfoTable>

// --- content and products --------------------------------------------------

export interface AdvertTable {
  id: Generated<number>
  /** -1 start slides, 0 banners, 1 association news, 2 repair knowledge, 3 industry news. */
  type: number
  /** 1: published. */
  status: Generated<number>
  name: string
  pic: Generated<string>
  /** HTML content. */
  note: Generated<string>
  created_at: number
}
export type Advert = Selectable<AdvertTable>
export type NewAdvert = Insertable<AdvertTable>

/** One rewarded reading of an article. */
export interface AdvertReadTable {
  id: Generated<number>
  user_id: number
  advert_id: number
  /** Shop-zone day, YYYY-MM-DD. */
  day: string
  created_at: number
}

/** One daily sign-in reward; the unique (user, day) pair grants it once a day. */
export interface LoginRewardTable {
  user_id: number
  /** Shop-zone day, YYYY-MM-DD. */
  day: string
  created_at: number
}

export interface ProductTable {
  id: Generated<number>
  com_id: number
  name: string
  pic: Generated<string>
  price_cents: number
  unit: Generated<string>
  /** HTML. */
  description: Generated<string>
  /** 1: published. */
  publish_status: Generated<number>
  created_at: number
}
export type Product = Selectable<ProductTable>
export type NewProduct = Insertable<ProductTable>

// --- loyalty and money -------------------------------------------------------

export type BalanceKind = 'inte' | 'coupon'
export type { BalanceReason }

/** One entry of a points or coupon history. */
export interface BalanceChangeTable {
  id: Generated<number>
  user_id: number
  kind: BalanceKind
  operate_note: string
  /** 0 a gain, 1 a loss. */
  change_type: 0 | 1
  change_count: number
  reason: BalanceReason
  /** The balance right after this change. */
  balance_after: number
  created_at: number
}
export type BalanceChange = Selectable<BalanceChangeTable>
export type NewBalanceChange = Insertable<BalanceChangeTable>

/** A bill settled at a shop; order_sn is unique so a payment code is booked at most once. */
export interface OrderTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  company_id: number
  /** What the bill was, e.g. the shop's name. */
  name: string
  total_cents: number
  coupon_cents: number
  pay_cents: number
  coupons_used: Generated<number>
  payment_time: number
  created_at: number
}
export type Order = Selectable<OrderTable>
export type NewOrder = Insertable<OrderTable>

/** A serial that its customer's own session showed in a payment code (announced by the screen's status call). */
export interface PaymentSerialTable {
  order_sn: string
  user_id: number
  announced_at: number
}

// --- bookings and customers -----------------------------------------------------

export interface AppointmentTable {
  id: Generated<number>
  company_id: number
  user_id: number
  /** Shop-zone day, YYYY-MM-DD. */
  appointment_date: string
  /** Hour of the day, 8..15. */
  appointment_hour: number
  /** "1" maintenance appointment, "0" maintenance record. */
  type: '0' | '1'
  name: Generated<string>
  mobile: Generated<string>
  company_name: Generated<string>
  created_at: number
  /** A booking marked done in the console: the maintenance record (type "0") it added. */
  done_record_id: Generated<number | null>
  /** A booking holds its place while "booked" or "moved" (to the hour it now names); "cancelled" frees it. */
  status: Generated<AppointmentStatus>
}
export type AppointmentStatus = 'booked' | 'cancelled' | 'moved'
export type Appointment = Selectable<AppointmentTable>
export type NewAppointment = Insertable<AppointmentTable>

/** A customer of a shop: a user of the app, or a person known only by name and phone. */
export interface CustomerTable {
  id: Generated<number>
  company_id: number
  user_id: number | null
  name: Generated<string>
  mobile: Generated<string>
  portrait: Generated<string>
  created_at: number
}
export type Customer = Selectable<CustomerTable>
export type NewCustomer = Insertable<CustomerTable>

// --- repair orders and files -----------------------------------------------------

export interface RepairOrderTable {
  id: Generated<number>
  user_id: number
  company_id: number
  /** Contract number. */
  htbh: string
  company_name: Generated<string>
  /** Stored path of the contract PDF the order shows: the signed copy once there is one. */
  file: Generated<string>
  /** Stored path of the contract as issued, once a signed copy stands in `file`; '' before. */
  original_file: Generated<string>
  /** Stored path of the signature picture; '' until signed. */
  sign: Generated<string>
  /** Stored path of the customer's photo; '' until taken. */
  sign_image: Generated<string>
  user_mobile: Generated<string>
  plate: Generated<string>
  created_at: number
}
export type RepairOrder = Selectable<RepairOrderTable>
export type NewRepairOrder = Insertable<RepairOrderTable>
export type RepairOrderUpdate = Updateable<RepairOrderTable>

/** Every file this server stored; only these paths are accepted back in updates. */
export interface UploadTable {
  id: Generated<number>
  /** Relative to UPLOAD_DIR, e.g. car/portrait/9f2c….png; never contains '&', '#' or spaces. */
  file_path: string
  folder: string
  mime: string
  size: number
  owner_id: number | null
  created_at: number
}
export type Upload = Selectable<UploadTable>
export type NewUpload = Insertable<UploadTable>

// --- the back office -------------------------------------------------------------

/** A head office account of the console (made by the command line). */
export interface OperatorTable {
  id: Generated<number>
  name: string
  password_hash: string
  disabled: Generated<0 | 1>
  created_at: number
}
export type Operator = Selectable<OperatorTable>

export type ConsoleRole = 'staff' | 'operator'

/** One console sign-in; the cookie holds the token, only its hash is kept. */
export interface ConsoleSessionTable {
  id: Generated<number>
  token_hash: string
  role: ConsoleRole
  /** users.id of a staff member, operators.id of an operator. */
  account_id: number
  created_at: number
  expires_at: number
  last_used_at: number
  revoked_at: number | null
}
export type ConsoleSession = Selectable<ConsoleSessionTable>

/** One change made in the console, written in the change's own transaction. */
export interface AuditLogTable {
  id: Generated<number>
  actor_role: ConsoleRole
  actor_id: number
  actor_name: string
  action: string
  record_type: string
  record_id: number
  summary: string
  /** The form's request id: the same form sent again finds its change here. */
  request_id: string | null
  created_at: number
}
export type AuditEntry = Selectable<AuditLogTable>

/** The tables servers keep copies of in memory (or of rows read from them). */
export type RevisionName = 'companies' | 'users' | 'sessions' | 'access_tokens' | 'cars'

/** How often a table has changed; bumped by triggers on every write (see `addRevisionTriggers`). */
export interface RevisionTable {
  name: RevisionName
  value: number
}

export interface Database {
  revisions: RevisionTable
  users: UserTable
  sessions: SessionTable
  access_tokens: AccessTokenTable
  sms_codes: SmsCodeTable
  attempts: AttemptTable
  companies: CompanyTable
  cars: CarTable
  dicts: DictTable
  app_versions: AppVersionTable
  infos: InfoTable
  adverts: AdvertTable
  advert_reads: AdvertReadTable
  login_rewards: LoginRewardTable
  products: ProductTable
  balance_changes: BalanceChangeTable
  orders: OrderTable
  payment_serials: PaymentSerialTable
  appointments: AppointmentTable
  customers: CustomerTable
  repair_orders: RepairOrderTable
  uploads: UploadTable
  operators: OperatorTable
  console_sessions: ConsoleSessionTable
  audit_log: AuditLogTable
}
