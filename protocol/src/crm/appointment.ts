/*
 * Defines the wire shapes for listing bookings and maintenance records, making a booking, moving
 * one and asking how full a day's hours are. A request schema is what Ajv checks and coerces
 * before a handler runs, and an answer schema also decides which members the serializer writes.
 * Making, moving and the places request build the day and hour from the same two helpers, so their
 * limits change together.
 */
import { Type, type Static } from '@sinclair/typebox'
import { answer, dateTime, id, oneOf, pageAnswer, pagingProperties, text } from '../fields'
import { Company } from '../sys/company'

// /crm/appointment: bookings ("1") and maintenance records ("0").

export const Appointment = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  companyId: Type.Integer(),
  company: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  appointmentDate: Type.String({ description: 'the day as the booking sends it, e.g. "2026/3/7"' }),
  /** The hour, two digits. */
  appointmentTime: Type.String(),
  appointmentType: Type.String(),
  companyInfo: Company,
  createDate: dateTime(),
  status: oneOf('string', ['booked', 'cancelled', 'moved'], {
    description: 'a booking as made, cancelled by its customer, or moved by its customer to the hour it names',
  }),
  begun: Type.Boolean({ description: "whether the booking's hour has begun in the shops' zone" }),
})
export type Appointment = Static<typeof Appointment>

/**
 * Both ids are optional and independent, so validation accepts neither or both; whose records a
 * caller may read is not settled by this schema.
 */
export const AppointmentListQuery = Type.Object({
  ...pagingProperties,
  appointmentType: Type.Optional(oneOf('string', ['0', '1'], { description: '"1" bookings, "0" maintenance records' })),
  companyId: Type.Optional(id({ description: "a staff member's own shop" })),
  userId: Type.Optional(id({ description: "a customer's own id" })),
})
export type AppointmentListQuery = Static<typeof AppointmentListQuery>

/**
 * On a refusal `records` and `total` are absent, so a reader checks for them before use.
 */
export const AppointmentListAnswer = pageAnswer(Appointment)
export type AppointmentListAnswer = Static<typeof AppointmentListAnswer>

/**
 * Only the length is checked, here and for the hour below: "2026/3/7" passes with 8 characters,
 * but so does other text of up to 20. The written form is a description for callers, not a
 * pattern.
 */
const bookingDate = () => text(20, { description: 'Y/M/D without leading zeros' })
const bookingHour = () => text(5, { description: 'the hour, "08" to "15"' })

/**
 * The one-value enum refuses "0", so maintenance records can be listed but not created through
 * this body.
 */
export const BookingBody = Type.Object({
  appointmentDate: bookingDate(),
  appointmentTime: bookingHour(),
  appointmentType: oneOf('string', ['1']),
  userId: id(),
  companyId: id(),
  // The booking's contact details are taken from the account and the shop.
  name: Type.Optional(text(50)),
  mobile: Type.Optional(text(20)),
  company: Type.Optional(text(100)),
})
export type BookingBody = Static<typeof BookingBody>

/** The new hour of a booking its customer moves, in the booking's own forms. */
export const MoveBody = Type.Object({ appointmentDate: bookingDate(), appointmentTime: bookingHour() })
export type MoveBody = Static<typeof MoveBody>

export const PlacesQuery = Type.Object({ companyId: id(), appointmentDate: bookingDate() })
export type PlacesQuery = Static<typeof PlacesQuery>

export const HourPlaces = Type.Object({
  appointmentTime: Type.String({ description: 'the hour, two digits' }),
  taken: Type.Integer({ description: 'places held by bookings' }),
  free: Type.Integer({ description: 'places still free, 0 for a full hour' }),
})
export type HourPlaces = Static<typeof HourPlaces>

/** Every bookable hour of the shop's day, first to last. */
export const PlacesAnswer = answer({ places: Type.Array(HourPlaces) })
export type PlacesAnswer = Static<typeof PlacesAnswer>
