// Records of the backend, with the members the app reads; other members are ignored.

/** Ids travel as text in forms and queries; the backend may answer with numbers. */
export type Id = string | number
/** Money and coordinates are shown as the backend gives them. */
export type Amount = string | number
export type Coordinate = string | number

/** Every answer body: `code` 0 or absent is success, anything else a failure explained by `msg`. */
export interface ResponseEnvelope {
  code?: number
  msg?: string
}

/** Answer of every list call; a refused list may carry neither member. */
export interface PageAnswer<T> {
  records?: T[]
  total?: number
}

/** The page fields that every list call sends (the sort order is fixed by the call). */
export interface PageQuery {
  page: number
  limit: number
}

export interface Company {
  id: Id
  companyName?: string
  /** A code of the dictionary `comType`. */
  type?: string | number
  /** 1: the shop takes deduction coupons. */
  audit?: number
  roomNum?: number
  contactPersonMobile?: string
  /** BD-09 degrees. */
  lat: Coordinate
  lng: Coordinate
  /** Description, HTML. */
  memo: string
  imageDamen: string
  imageChejian: string
  imageXiuxi: string
  regAddress?: string
  /** Kilometres from the position sent with the list call; list answers only. */
  juli?: Amount
}

export interface Car {
  id: Id
  vin: string
  plate: string
}

export interface Product {
  id: Id
  pic: string
  mallProductName: string
  price: Amount
  unit: string
  /** HTML. */
  description: string
}

/** Also a news article. */
export interface Advert {
  id: Id
  pic: string
  mallAdvertiseName: string
  createDate: string
  createTime: string
  /** HTML. */
  note: string
}

export interface Appointment {
  id: Id
  company: string
  name: string
  mobile: string
  appointmentDate: string
  /** The hour, two digits. */
  appointmentTime: string
  companyInfo: Company
}

export interface RepairOrder {
  id: Id
  htbh: string
  company: string
  /** Address of the contract document. */
  file: string
  /** Path of the signature picture; empty until signed. */
  sign: string
  /** Path of the customer's photo; empty until taken. */
  signImage: string
}

export interface Order {
  id: Id
  name: string
  paymentTime: string
  totalAmount: Amount
  couponAmount: Amount
  payAmount: Amount
}

/** One entry of the points or coupon history. */
export interface BalanceChange {
  id: Id
  operateNote: string
  createTime: string
  /** 0: a gain; anything else a loss. */
  changeType: string | number
  changeCount: Amount
}

export interface Customer {
  id: Id
  portrait: string
  name: string
  mobile: string
}

/** One entry of a code dictionary; lookups compare `value` exactly. */
export interface DictEntry {
  value: unknown
  label: string
  [member: string]: unknown
}

/** The dictionary answer as stored: its whole body, whose list members are the dictionaries by name. */
export type Dicts = Record<string, unknown>

/** The text of a customer's QR payment code, as JSON. */
export interface PaymentCode {
  sn: string
  uid: string
}

export interface TokenAnswer {
  access_token?: string
  refresh_token?: string
}

export interface UserInfo {
  roles?: string[]
  realname?: string
  portrait?: string
  id?: Id
  phone?: string
  car?: Car | null
  myCoupon?: number
  myInte?: number
  pstatus?: string
  codeOut?: string
  codeIn?: string
  company?: Company | null
}

export interface AppVersion {
  /** Version name, used as the download's file name. */
  name?: string
  /** Download address (Android) or store page (iOS). */
  path?: string
  version?: string
}
