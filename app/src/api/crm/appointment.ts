import { request } from '@/utils/request'
import type { Appointment, PageAnswer, PlacesAnswer } from '@velmora/protocol'
import { listQuery, segment, type Id, type PageQuery } from '../wire'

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

/** The free places of each bookable hour of a shop's day ("Y/M/D", as a booking sends it). */
export function listPlaces(query: { companyId: Id; appointmentDate: string }) {
  const { companyId, appointmentDate } = query
  return request<PlacesAnswer>({
    method: 'get',
    url: '/crm/appointment/places',
    params: { companyId, appointmentDate },
  })
}

/** Cancels the customer's own booking before its hour; its place is free for others at once. */
export function cancelAppointment(id: Id) {
  return request({ method: 'post', url: `/crm/appointment/${segment(id)}/cancel` })
}

/** Moves the customer's own booking to another day and hour of the same shop, in the booking's forms. */
export function moveAppointment(id: Id, fields: { appointmentDate: string; appointmentTime: string }) {
  const { appointmentDate, appointmentTime } = fields
  return request({
    method: 'post',
    url: `/crm/appointment/${segment(id)}/move`,
    data: { appointmentDate, appointmentTime },
  })
}
