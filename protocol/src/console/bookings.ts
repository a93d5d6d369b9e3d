/*
 * Describes a shop's day as a list of hours, each with its place counts and bookings, and the
 * request that marks one booking done. The schemas nest: a booking sits in an hour, and the hours
 * sit in the day's answer.
 */
import { Type, type Static } from '@sinclair/typebox'
import { dateTime, id } from '../fields'
import { consoleAnswer, day, requestId } from './common'

// /console/bookings: a shop's day, hour by hour, and marking a booking done.

export const ConsoleBooking = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  plate: Type.String(),
  /** Done: the maintenance record it added. */
  done: Type.Boolean(),
  createDate: dateTime(),
})
export type ConsoleBooking = Static<typeof ConsoleBooking>

export const ConsoleHour = Type.Object({
  hour: Type.Integer({ description: '8 … 15' }),
  places: Type.Integer(),
  used: Type.Integer(),
  free: Type.Integer(),
})
export type ConsoleHour = Static<typeof ConsoleHour>

/**
 * Copies the counts of ConsoleHour and adds the bookings. The dashboard uses ConsoleHour by
 * itself, so customer names and phones put here stay out of its schema.
 */
export const ConsoleDayHour = Type.Object({ ...ConsoleHour.properties, bookings: Type.Array(ConsoleBooking) })
export type ConsoleDayHour = Static<typeof ConsoleDayHour>

export const ConsoleDayQuery = Type.Object({
  shopId: Type.Optional(id({ description: "required of an operator; a staff member's own shop" })),
  date: Type.Optional(day({ description: 'the shop-zone day; today when left out' })),
})
export type ConsoleDayQuery = Static<typeof ConsoleDayQuery>

/**
 * consoleAnswer makes all three members optional, so a reader has to check that `hours` is there
 * before walking it.
 */
export const ConsoleDayAnswer = consoleAnswer({
  shopId: Type.Integer(),
  date: Type.String({ description: 'YYYY-MM-DD' }),
  hours: Type.Array(ConsoleDayHour),
})
export type ConsoleDayAnswer = Static<typeof ConsoleDayAnswer>

/**
 * The id may be left out because marking a booking done twice answers with the same record.
 */
export const ConsoleBookingDoneBody = Type.Object({ requestId: Type.Optional(requestId()) })
export type ConsoleBookingDoneBody = Static<typeof ConsoleBookingDoneBody>

/** The maintenance record marking it done added (the same one when it was done already). */
export const ConsoleBookingDoneAnswer = consoleAnswer({ id: Type.Integer(), recordId: Type.Integer() })
export type ConsoleBookingDoneAnswer = Static<typeof ConsoleBookingDoneAnswer>
