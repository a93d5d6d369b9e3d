import { Envelope, IdParams, RepairListAnswer, RepairListQuery, RepairUpdateBody } from '@velmora/protocol'
import { pageRequest } from '../../db/paging'
import { listRepairOrders, pendingRepairOrders, updateRepairOrder } from '../../domain/repairs'
import { refuse } from '../../refusals'
import type { Api } from '../api'

export default async function mallRepairRoutes(app: Api) {
  app.get(
    '/mall/mallRepair/list',
    { schema: { querystring: RepairListQuery, response: { 200: RepairListAnswer } } },
    async (req): Promise<RepairListAnswer> => {
      const { comId, signImage } = req.query
      // The token decides whose orders these are; `plate` and `userMobile` are not filters. A shop named
      // in the query must be the caller's own, as in every other list.
      if (comId !== undefined && comId !== req.user.companyId) return refuse('notYourRecords')
      const customer = { id: req.user.id, phone: req.user.phone }

      if (signImage !== undefined) {
        // Orders waiting for the caller's own steps. Only customers sign and add photos in the app, and
        // the notice leads a staff member to the shop's list, so nothing ever waits for a staff member.
        const orders = req.user.companyId !== null ? [] : await pendingRepairOrders(app.db, customer)
        return { code: 0, records: orders.map(app.wire.repairOrder), total: orders.length }
      }

      const owner = req.user.companyId !== null ? { companyId: req.user.companyId } : { customer }
      const { rows, total } = await listRepairOrders(app.db, owner, pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.repairOrder), total }
    },
  )

  app.post(
    '/mall/mallRepair/:id/update',
    { schema: { params: IdParams, body: RepairUpdateBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      if (req.body.id !== req.params.id) return refuse('idMismatch')
      const result = await updateRepairOrder(
        app.db,
        { id: req.user.id, phone: req.user.phone },
        req.params.id,
        req.body,
        { files: app.files, publicUrl: app.config.publicUrl },
        app.clock.now(),
      )
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
