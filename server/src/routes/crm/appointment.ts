import type { FastifyInstance } from 'fastify'
import { bookAppointment, listAppointments } from '../../domain/appointments'
import { refuse } from '../../refusals'
import {
  answer,
  companyRecord,
  id,
  pageAnswer,
  pageSlice,
  pagingProperties,
  record,
  text,
  type Paging,
} from '../../schemas'

const appointmentType = { type: 'string', enum: ['0', '1'], description: '"1" bookings, "0" maintenance records' }

const appointmentRecord = record({
  id: { type: 'integer' },
  company: { type: 'string' },
  name: { type: 'string' },
  mobile: { type: 'string' },
  appointmentDate: { type: 'string', description: 'the day as the booking sends it, e.g. "2026/3/7"' },
  appointmentTime: { type: 'string' },
  appointmentType: { type: 'string' },
  companyInfo: companyRecord,
})

interface AppointmentListQuery extends Paging {
  appointmentType?: '0' | '1'
  companyId?: number
  userId?: number
}

interface BookingBody {
  appointmentDate: string
  appointmentTime: string
  appointmentType: '1'
  userId: number
  companyId: number
  name?: string
  mobile?: string
  company?: string
}

export default async function appointmentRoutes(app: FastifyInstance) {
  app.get<{ Querystring: AppointmentListQuery }>(
    '/crm/appointment/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            appointmentType,
            companyId: { ...id, description: "a staff member's own shop" },
            userId: { ...id, description: "a customer's own id" },
          },
        },
        response: { 200: pageAnswer(appointmentRecord) },
      },
    },
    async (req) => {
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

  app.post<{ Body: BookingBody }>(
    '/crm/appointment/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['appointmentDate', 'appointmentTime', 'appointmentType', 'userId', 'companyId'],
          properties: {
            appointmentDate: { ...text(20), description: 'Y/M/D without leading zeros' },
            appointmentTime: { ...text(5), description: 'the hour, "08" to "15"' },
            appointmentType: { type: 'string', enum: ['1'] },
            userId: id,
            companyId: id,
            // The booking's contact details are taken from the account and the shop.
            name: text(50),
            mobile: text(20),
            company: text(100),
          },
        },
        response: { 200: answer() },
      },
    },
    async (req) => {
      const { userId, companyId, appointmentDate, appointmentTime } = req.body
      if (userId !== req.user.id) return refuse('notYourBooking')
      const result = await bookAppointment(
        app.db,
        { userId, companyId, date: appointmentDate, hour: appointmentTime },
        app.clock.now(),
        app.config.shopTimeZone,
      )
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
