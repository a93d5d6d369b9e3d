import { AppointmentListAnswer, AppointmentListQuery, BookingBody, Envelope } from '@velmora/protocol'
import { pageSlice } from '../../db/paging'
import { bookAppointment, bookingRules, listAppointments } from '../../domain/appointments'
import { refuse } from '../../refusals'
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
      if (userId !== undefined && userId !== req.user.id) return refuse('notYourRecords')
      const { rows, total } = await listAppointments(app.db, { companyId, userId, type }, pageSlice(req.query))
      const records = rows.map((entry) => app.wire.appointment(entry.appointment, entry.shop))
      return { code: 0, records, total }
    },
  )

  app.post(
    '/crm/appointment/add',
    { schema: { body: BookingBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      const { userId, companyId, appointmentDate, appointmentTime } = req.body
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
}
