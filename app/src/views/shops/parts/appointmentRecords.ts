// What the appointment and the maintenance records share: whose records they list and how a day reads.
import type { AppointmentFilter } from '@/api/crm/appointment'
import type { Appointment } from '@velmora/protocol'
import type { HeldCompany } from '@/store/user'
import type { Id } from '@/api/wire'
import { formatDate } from '@/utils/date'

/** A staff member lists the own shop's records, a customer the own ones. */
export function recordsOwner(user: { userCompany: HeldCompany | null; uid: Id }): AppointmentFilter {
  return user.userCompany ? { companyId: user.userCompany.id } : { userId: user.uid }
}

/** "YYYY/MM/DD {hour} 时": the stored day written out with zeros, the hour as it is stored. */
export function appointmentDay({ appointmentDate, appointmentTime }: Appointment): string {
  return `${formatDate(appointmentDate, 'YYYY/MM/DD')} ${appointmentTime} 时`
}

/** How a booking changed by its customer reads in the records: "已取消", "已改期", or nothing as booked. */
export function statusText({ status }: Appointment): string {
  return status === 'cancelled' ? '已取消' : status === 'moved' ? '已改期' : ''
}
