/*
 * Describes one row of the console's change log, the filters that narrow the log and the page that
 * answers them. Each schema is a runtime value, and the type of the same name is derived from it,
 * so the two can't drift apart. Row and filter take their roles from the same list in the session
 * schemas.
 */
import { Type, type Static } from '@sinclair/typebox'
import { dateTime, oneOf } from '../fields'
import { consolePage, consolePaging, day } from './common'
import { consoleRoles } from './session'

// /console/audit: every change made in the console (operator).

export const ConsoleAuditEntry = Type.Object({
  id: Type.Integer(),
  actorRole: oneOf('string', consoleRoles),
  actorId: Type.Integer(),
  actorName: Type.String(),
  /** What was done, e.g. "repair.create", "booking.done", "account.disable". */
  action: Type.String(),
  recordType: Type.String({ description: 'e.g. repair_order, appointment, advert, company, user' }),
  recordId: Type.Integer(),
  summary: Type.String(),
  createDate: dateTime(),
})
export type ConsoleAuditEntry = Static<typeof ConsoleAuditEntry>

/**
 * `action` and `recordType` are free text up to 50 characters, so a new kind of change needs no
 * edit here.
 */
export const ConsoleAuditQuery = Type.Object({
  ...consolePaging,
  actorRole: Type.Optional(oneOf('string', consoleRoles)),
  action: Type.Optional(Type.String({ maxLength: 50 })),
  recordType: Type.Optional(Type.String({ maxLength: 50 })),
  from: Type.Optional(day()),
  to: Type.Optional(day()),
})
export type ConsoleAuditQuery = Static<typeof ConsoleAuditQuery>

/** Newest first. */
export const ConsoleAuditAnswer = consolePage(ConsoleAuditEntry)
export type ConsoleAuditAnswer = Static<typeof ConsoleAuditAnswer>
