import { request } from '@/utils/request'
import type { Appointment, PageAnswer } from '@velmora/protocol'
import { listQuery, type Id, type PageQuery } from '../wire'

/** "1": maintenance appointments; "0": maintenance records. */
export type AppointmentType = '1' | '0'

/** A staff member's shop, or a customer's own. */
export type AppointmentFilter = { companyId: Id } | { userId: Id }

export function listAppointments(query: PageQuery & { appointmentType: AppointmentType } & AppointmentFilter) {
  const filter = 'companyId' in query ? { companyId: query.companyId } : { userId: query.userId }
  return request<PageAnswer<Appointment>>({
    method: 'get',
    url: '/crm/appointment/list',
    params: listQuery(query, { ...filter, appointmentType: query.appointmentType }),
  })
}

export interface BookingFields {
  /** Year/month/day joined by "/", without leading zeros. */
  appointmentDate: string
  /** The hour as two digits, "08" to "15". */
  appointmentTime: string
  userId: Id
  companyId: Id
  name: string
  mobile: string
  /** The shop's name. */
  company: string
}

/** Succeeds (`code` 0) when booked; any other code means the slot is taken. */
export function addAppointment(fields: BookingFields) {
  const { appointmentDate, appointmentTime, userId, companyId, name, mobile, company } = fields
  return request({
    method: 'post',
    url: '/crm/appointment/add',
    data: { appointmentDate, appointmentTime, appointmentType: '1', userId, companyId, name, mobile, company },
  })
}
