/*
 * Lists shops and updates a shop's pictures and position. The list route turns query values into a
 * filter for listShops and wraps the rows in a page object, which its own serializer then writes
 * as JSON.
 */
import { Envelope, IdParams, ShopListAnswer, ShopListQuery, ShopUpdateBody } from '@velmora/protocol'
import { pageSlice } from '../../db/paging'
import { listShops, updateShop } from '../../domain/shops'
import { refuse } from '../../refusals'
import { shopPages } from './shopPage'
import type { Api } from '../api'

export default async function companyRoutes(app: Api) {
  // One instance serves both the handler and the serializer: `json` recognizes only pages made by
  // the `page` function of the same shopPages call, and the kept records live there too.
  const pages = shopPages(app.wire)
  app.get(
    '/sys/company/list',
    {
      schema: { querystring: ShopListQuery, response: { 200: ShopListAnswer } },
      // Fastify sends a Buffer from a serializer as it is, though its types name only texts.
      serializerCompiler: () => pages.json as (answer: ShopListAnswer) => string,
    },
    async (req): Promise<ShopListAnswer> => {
      const { orderByData, cType, companyName } = req.query
      const { latitude: lat, longitude: lng } = req.query
      // Empty text and a name of blanks become undefined, so they do not filter. Coordinates are
      // compared with undefined because 0 is a valid one; if either is missing, the position is
      // null.
      const { entries, total } = await listShops(app.db, req.revisions, {
        type: cType || undefined,
        name: companyName?.trim() || undefined,
        nearestFirst: orderByData === 0,
        position: lat !== undefined && lng !== undefined ? { lat, lng } : null,
        ...pageSlice(req.query),
      })
      return pages.page(entries, total)
    },
  )

  app.post(
    '/sys/company/:id/update',
    { schema: { params: IdParams, body: ShopUpdateBody, response: { 200: Envelope } } },
    async (req): Promise<Envelope> => {
      // audit is the operator's: the app sends it back unchanged and it is not passed on.
      const { id: bodyId, imageDamen, imageChejian, imageXiuxi, lat, lng } = req.body
      if (bodyId !== undefined && bodyId !== req.params.id) return refuse('idMismatch')
      // Picks the fields by name, so whatever else the body carries never reaches updateShop.
      const changes = { imageDamen, imageChejian, imageXiuxi, lat, lng }
      const result = await updateShop(app.db, req.user, req.params.id, changes, app.config.publicUrl)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
