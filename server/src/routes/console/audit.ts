/*
 * Serves the audit log to operators, one page at a time. The query's calendar dates are turned
 * into instants in the shop time zone before `listAudit` runs, and its rows leave through
 * `app.consoleWire.audit` with the total beside them.
 */
import { ConsoleAuditAnswer, ConsoleAuditQuery } from '@velmora/protocol'
import { daysAfter } from '../../domain/appointments'
import { listAudit } from '../../domain/audit'
import { zonedDayStart } from '../../time'
import type { Api } from '../api'
import { refuseAt } from './access'

export default async function auditRoutes(app: Api) {
  const zone = app.config.shopTimeZone
  app.get(
    '/audit',
    {
      config: { console: 'operator', fieldRefusals: { from: 'consoleDateInvalid', to: 'consoleDateInvalid' } },
      schema: { querystring: ConsoleAuditQuery, response: { 200: ConsoleAuditAnswer } },
    },
    async (req): Promise<ConsoleAuditAnswer> => {
      const { page, limit, actorRole, action, recordType, from, to } = req.query
      // The order is checked only when both dates are given; equal dates pass and stand for one
      // day.
      if (from && to && from > to) return refuseAt('consoleDateRange', 'from')
      // An empty `action` or `recordType` becomes undefined, so it is not used as a filter value.
      // `to` is passed as the start of the next day: 2024-03-05 becomes the first instant of the
      // 6th. Page 3 with limit 20 starts at offset 40.
      const { rows, total } = await listAudit(
        app.db,
        {
          actorRole,
          action: action || undefined,
          recordType: recordType || undefined,
          from: from === undefined ? undefined : zonedDayStart(from, zone),
          to: to === undefined ? undefined : zonedDayStart(daysAfter(to, 1), zone),
        },
        { offset: (page - 1) * limit, limit },
      )
      return { code: 0, records: rows.map(app.consoleWire.audit), total }
    },
  )
}
