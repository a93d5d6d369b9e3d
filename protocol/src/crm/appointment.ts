import { Type, type Static } from '@sinclair/typebox'
import { dateTime, id, oneOf, pageAnswer, pagingProperties, text } from '../fields'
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
})
export type Appointment = Static<typeof Appointment>

export const AppointmentListQuery = Type.Object({
  ...pagingProperties,
  appointmentType: Type.Optional(oneOf('string', ['0', '1'], { description: '"1" bookings, "0" maintenance records' })),
  companyId: Type.Optional(id({ description: "a staff member's own shop" })),
  userId: Type.Optional(id({ description: "a customer's own id" })),
})
export type AppointmentListQuery = Static<typeof AppointmentListQuery>

export const AppointmentListAnswer = pageAnswer(Appointment)
export type AppointmentListAnswer = Static<typeof AppointmentListAnswer>

export const BookingBody = Type.Object({
  appointmentDate: text(20, { description: 'Y/M/D without leading zeros' }),
  appointmentTime: text(5, { description: 'the hour, "08" to "15"' }),
  appointmentType: oneOf('string', ['1']),
  userId: id(),
  companyId: id(),
  // The booking's contact details are taken from the account and the shop.
  name: Type.Optional(text(50)),
  mobile: Type.Optional(text(20)),
  company: Type.Optional(text(100)),
})
export type BookingBody = Static<typeof BookingBody>
