/*
 * Shows one shop's bookings for a day, grouped by hour, and marks a booking as done. The day view
 * needs a single definite shop, which `oneShop` settles. Marking runs inside `consoleChange` with
 * the form's `requestId`, and its callback returns the audit entry. The answer carries the
 * maintenance record's id, taken from the callback or, for a repeated form, read back from the
 * booking.
 */
import {
  ConsoleBookingDoneAnswer,
  ConsoleBookingDoneBody,
  ConsoleDayAnswer,
  ConsoleDayQuery,
  IdParams,
} from '@velmora/protocol'
import { markBookingDone, shopDay } from '../../domain/appointments'
import { consoleChange } from '../../domain/audit'
import { zonedParts } from '../../time'
import type { Api } from '../api'
import { oneShop, refuseAt, refusedAt } from './access'

export default async function bookingRoutes(app: Api) {
  app.get(
    '/bookings',
    {
      config: { console: 'signedIn', fieldRefusals: { date: 'consoleDateInvalid' } },
      schema: { querystring: ConsoleDayQuery, response: { 200: ConsoleDayAnswer } },
    },
    async (req): Promise<ConsoleDayAnswer> => {
      const shop = oneShop(req.actor, req.query.shopId)
      if (!shop.ok) return refuseAt(shop.reason, 'shopId')
      // Without a date, the day is today in the shop time zone, which can differ from the UTC day:
      // 23:30 UTC is already tomorrow in a zone eight hours ahead.
      const date = req.query.date ?? zonedParts(app.clock.now(), app.config.shopTimeZone).date
      const hours = await shopDay(app.db, shop.value, date)
      return {
        code: 0,
        shopId: shop.value,
        date,
        hours: hours.map((hour) => ({ ...hour, bookings: hour.bookings.map(app.consoleWire.booking) })),
      }
    },
  )

  app.post(
    '/bookings/:id/done',
    {
      config: { console: 'signedIn' },
      schema: { params: IdParams, body: ConsoleBookingDoneBody, response: { 200: ConsoleBookingDoneAnswer } },
    },
    async (req): Promise<ConsoleBookingDoneAnswer> => {
      const { actor } = req
      // Set inside the callback, because `consoleChange` hands back the id of the audited booking,
      // not that of the maintenance record.
      let recordId = 0
      const done = await consoleChange(app.db, actor, req.body.requestId, app.clock.now(), async (trx) => {
        // A staff member's shop goes along as a limit and an operator passes null, so
        // `markBookingDone` has what it needs to judge the shop itself.
        const marked = await markBookingDone(
          trx,
          actor.role === 'staff' ? actor.shopId : null,
          req.params.id,
          app.clock.now(),
        )
        if (!marked.ok) return marked
        recordId = marked.value.recordId
        const { booking } = marked.value
        // `unchanged` tells `consoleChange` that this call added no maintenance record.
        return {
          ok: true,
          value: {
            action: 'booking.done',
            recordType: 'appointment',
            recordId: booking.id,
            summary: `预约完成：${booking.name} ${booking.appointment_date} ${booking.appointment_hour}点，保养记录 ${recordId}`,
            unchanged: !marked.value.added,
          },
        }
      })
      if (!done.ok) return refusedAt(done.reason)
      // A repeated form finds the record through the booking.
      if (done.value.repeated) {
        // `done.value.recordId` is the booking's id here, since that is what the audit entry
        // names.
        const booking = await app.db
          .selectFrom('appointments')
          .select('done_record_id')
          .where('id', '=', done.value.recordId)
          .executeTakeFirstOrThrow()
        recordId = booking.done_record_id ?? 0
      }
      return { code: 0, id: req.params.id, recordId }
    },
  )
}
