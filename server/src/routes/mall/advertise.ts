/*
 * Lists published adverts to anyone and rewards signed-in users for reading one or for their daily
 * sign-in. Both reward routes take the user from the session and the time from the server's clock,
 * together with the shops' time zone, and turn a refused result into its reason.
 */
import { AdvertListAnswer, AdvertListQuery, Envelope, ReadingBody, SignInRewardBody } from '@velmora/protocol'
import { pageRequest } from '../../db/paging'
import { listPublishedAdverts } from '../../domain/adverts'
import { claimDailySignIn, rewardReading } from '../../domain/loyalty'
import { refuse } from '../../refusals'
import type { Api } from '../api'

export default async function advertiseRoutes(app: Api) {
  app.get(
    '/mall/advertise/list',
    {
      // The start slides are shown before sign-in.
      config: { public: true },
      schema: { querystring: AdvertListQuery, response: { 200: AdvertListAnswer } },
    },
    async (req): Promise<AdvertListAnswer> => {
      // Only published adverts are ever listed, so asking for any other status finds none.
      if (req.query.mallAdvertiseStatus !== undefined && req.query.mallAdvertiseStatus !== 1) {
        // Answered without a query. A missing status passes the check just as 1 does, while 0 or 2
        // ends here.
        return { code: 0, records: [], total: 0 }
      }
      const { rows, total } = await listPublishedAdverts(app.db, req.query.mallAdvertiseType, pageRequest(req.query))
      return { code: 0, records: rows.map(app.wire.advert), total }
    },
  )

  app.post(
    '/mall/advertise/addLog',
    { schema: { body: ReadingBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      const result = await rewardReading(app.db, req.user.id, req.body.adId, app.clock.now(), app.config.shopTimeZone)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post(
    '/mall/advertise/addLoginLogInte',
    { schema: { body: SignInRewardBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      // Nothing in the body is read, so the client has no say in whose reward this is or for which
      // moment.
      const result = await claimDailySignIn(app.db, req.user.id, app.clock.now(), app.config.shopTimeZone)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
