/*
 * Lists, books, cancels and moves appointments and shows the places left on a shop's day. The
 * handlers decide who may ask and leave the booking decisions to the domain functions, which get
 * the clock's time and the rules built from the configuration with every change. Their refusals
 * come back as results and are turned into answers here. For cancelling and moving, the user id
 * comes from the signed-in user and is passed on with the booking's id.
 */
import {
  AppointmentListAnswer,
  AppointmentListQuery,
  BookingBody,
  Envelope,
  IdParams,
  MoveBody,
  PlacesAnswer,
  PlacesQuery,
} from '@velmora/protocol'
import { pageSlice } from '../../db/paging'
import {
  bookAppointment,
  bookingRules,
  cancelAppointment,
  hasBegun,
  listAppointments,
  moveAppointment,
  parseBookingDate,
  placesOfDay,
} from '../../domain/appointments'
import { refuse } from '../../refusals'
import { zonedParts } from '../../time'
import type { Api } from '../api'

export default async function appointmentRoutes(app: Api) {
  app.get(
    '/crm/appointment/list',
    { schema: { querystring: AppointmentListQuery, response: { 200: AppointmentListAnswer } } },
    async (req): Promise<AppointmentListAnswer> => {
      const { appointmentType: type, companyId, userId } = req.query
      if (companyId === undefined && userId === undefined) return refuse('recordsOwnerMissing')
      // A staff member sees the own shop's records, a customer the own ones.
      if (companyId !== undefined && companyId !== req.user.companyId) return refuse('notYourRecords')
      // The two checks are independent, so a query naming both owners must pass both, and both
      // then go to the listing. For user 12 of shop 7, companyId=7 with userId=13 is refused here
      // although the shop matches.
      if (userId !== undefined && userId !== req.user.id) return refuse('notYourRecords')
      const { rows, total } = await listAppointments(app.db, { companyId, userId, type }, pageSlice(req.query))
      // Worked out once in the shops' time zone, so every row of the page is compared with the
      // same moment, wherever the server runs.
      const today = zonedParts(app.clock.now(), app.config.shopTimeZone)
      const records = rows.map((entry) =>
        app.wire.appointment(entry.appointment, entry.shop, hasBegun(entry.appointment, today)),
      )
      return { code: 0, records, total }
    },
  )

  app.post(
    '/crm/appointment/add',
    { schema: { body: BookingBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      const { userId, companyId, appointmentDate, appointmentTime } = req.body
      // The body names the customer, so it has to match the signed-in user before it is used as
      // the booking's owner.
      if (userId !== req.user.id) return refuse('notYourBooking')
      const result = await bookAppointment(
        app.db,
        { userId, companyId, date: appointmentDate, hour: appointmentTime },
        app.clock.now(),
        bookingRules(app.config),
      )
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  // Only the booking's customer changes it: the signed-in user is the one asking.
  app.post(
    '/crm/appointment/:id/cancel',
    { schema: { params: IdParams, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      const request = { id: req.params.id, userId: req.user.id }
      const result = await cancelAppointment(app.db, request, app.clock.now(), bookingRules(app.config))
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post(
    '/crm/appointment/:id/move',
    { schema: { params: IdParams, body: MoveBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      const { appointmentDate: date, appointmentTime: hour } = req.body
      const request = { id: req.params.id, userId: req.user.id, date, hour }
      const result = await moveAppointment(app.db, request, app.clock.now(), bookingRules(app.config))
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.get(
    '/crm/appointment/places',
    { schema: { querystring: PlacesQuery, response: { 200: PlacesAnswer } } },
    async (req): Promise<PlacesAnswer> => {
      const date = parseBookingDate(req.query.appointmentDate)
      // An unreadable date is refused before the database is asked.
      if (date === null) return refuse('bookingDateInvalid')
      const day = await placesOfDay(app.db, req.query.companyId, date)
      // Two separate refusals: no day at all answers notFound, while a day that exists but is
      // marked as not bookable answers shopNotBookable.
      if (!day) return refuse('notFound')
      if (!day.bookable) return refuse('shopNotBookable')
      return { code: 0, places: day.hours.map(app.wire.hourPlaces) }
    },
  )
}
