import { Type, type Static } from '@sinclair/typebox'
import { dateTime, id, oneOf, phone } from '../fields'
import { consoleAnswer, consolePage, consolePaging, requestId, shopIdQuery } from './common'

// /console/repairs: a shop's repair orders, opening one with its contract, and the contract's documents.

/** 待签名 (no signature yet), 待拍照 (signed, no photo yet), 已完成 (both). */
export const repairStates = ['sign', 'photo', 'done'] as const
export type RepairState = (typeof repairStates)[number]

export const ConsoleRepair = Type.Object({
  id: Type.Integer(),
  htbh: Type.String({ description: 'contract number' }),
  shopId: Type.Integer(),
  shopName: Type.String(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  phone: Type.String(),
  plate: Type.String(),
  state: oneOf('string', repairStates),
  hasContract: Type.Boolean(),
  createDate: dateTime(),
})
export type ConsoleRepair = Static<typeof ConsoleRepair>

export const ConsoleRepairListQuery = Type.Object({
  ...consolePaging,
  shopId: shopIdQuery(),
  state: Type.Optional(oneOf('string', repairStates)),
  q: Type.Optional(Type.String({ maxLength: 50, description: 'part of the contract number, the phone or the plate' })),
})
export type ConsoleRepairListQuery = Static<typeof ConsoleRepairListQuery>

export const ConsoleRepairListAnswer = consolePage(ConsoleRepair)
export type ConsoleRepairListAnswer = Static<typeof ConsoleRepairListAnswer>

/**
 * One order with the console addresses of its documents (each checks the session and the shop):
 * `contractUrl` the contract (the signed copy once both are there), `signUrl` and `photoUrl` the pictures,
 * "" while missing. `?download=1` on `contractUrl` downloads it.
 */
export const ConsoleRepairDetail = Type.Object({
  ...ConsoleRepair.properties,
  contractUrl: Type.String(),
  signUrl: Type.String(),
  photoUrl: Type.String(),
})
export type ConsoleRepairDetail = Static<typeof ConsoleRepairDetail>

export const ConsoleRepairAnswer = consoleAnswer({ repair: ConsoleRepairDetail })
export type ConsoleRepairAnswer = Static<typeof ConsoleRepairAnswer>

export const ConsoleRepairCustomerQuery = Type.Object({ phone })
export type ConsoleRepairCustomerQuery = Static<typeof ConsoleRepairCustomerQuery>

/** The account a phone belongs to, or null: a new phone becomes an SMS sign-in account when the order is made. */
export const ConsoleRepairCustomer = Type.Object({
  id: Type.Integer(),
  realname: Type.String(),
  phone: Type.String(),
  plate: Type.String(),
  vin: Type.String(),
})
export type ConsoleRepairCustomer = Static<typeof ConsoleRepairCustomer>

export const ConsoleRepairCustomerAnswer = consoleAnswer({
  customer: Type.Union([ConsoleRepairCustomer, Type.Null()]),
})
export type ConsoleRepairCustomerAnswer = Static<typeof ConsoleRepairCustomerAnswer>

export const ConsoleWorkLine = Type.Object({
  text: Type.String({ minLength: 1, maxLength: 60 }),
  amount: Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$', description: 'yuan, e.g. 120 or 120.50' }),
})
export type ConsoleWorkLine = Static<typeof ConsoleWorkLine>

/**
 * Opens an order. The contract is either uploaded first (`contractFile`, the address /console/files
 * answered for a PDF) or generated from the work lines (`work`, at least one line); exactly one of them.
 */
export const ConsoleRepairBody = Type.Object({
  requestId: requestId(),
  shopId: Type.Optional(id({ description: "required of an operator; a staff member's own shop" })),
  phone,
  htbh: Type.String({ minLength: 1, maxLength: 50, pattern: '^\\S(.*\\S)?$' }),
  contractFile: Type.Optional(Type.String({ maxLength: 500 })),
  work: Type.Optional(Type.Array(ConsoleWorkLine, { minItems: 1, maxItems: 20 })),
})
export type ConsoleRepairBody = Static<typeof ConsoleRepairBody>

export const ConsoleDownloadQuery = Type.Object({
  download: Type.Optional(oneOf('string', ['1'], { description: 'as an attachment' })),
})
export type ConsoleDownloadQuery = Static<typeof ConsoleDownloadQuery>
