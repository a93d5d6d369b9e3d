import type { FastifyInstance } from 'fastify'
import { listShops, updateShop } from '../../domain/shops'
import { refuse } from '../../refusals'
import {
  answer,
  companyRecord,
  id,
  idParams,
  pageAnswer,
  pageSlice,
  pagingProperties,
  text,
  type IdParams,
  type Paging,
} from '../../schemas'

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const

interface ShopListQuery extends Paging {
  orderByData: 0 | 1
  audit?: number
  cType?: string
  latitude?: number
  longitude?: number
  companyName?: string
}

interface ShopUpdateBody {
  id?: number
  imageDamen?: string
  imageChejian?: string
  imageXiuxi?: string
  lat?: number
  lng?: number
  audit?: number
}

/** Distances travel in km with two decimals. */
const twoDecimals = (km: number) => Math.round(km * 100) / 100

export default async function companyRoutes(app: FastifyInstance) {
  app.get<{ Querystring: ShopListQuery }>(
    '/sys/company/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            orderByData: {
              type: 'integer',
              enum: [0, 1],
              default: 1,
              description: '1 recommended order, 0 nearest first',
            },
            audit: { type: 'integer', description: 'sent equal to orderByData; not a filter' },
            cType: { ...text(20), description: 'shop type, a comTypes value' },
            latitude: { ...latitude, description: 'BD-09 degrees of the position distances are measured from' },
            longitude,
            companyName: { ...text(100), description: 'part of the shop name' },
          },
        },
        response: { 200: pageAnswer(companyRecord) },
      },
    },
    async (req) => {
      const { orderByData, cType, companyName } = req.query
      const { latitude: lat, longitude: lng } = req.query
      const { entries, total } = await listShops(app.db, {
        type: cType || undefined,
        name: companyName?.trim() || undefined,
        nearestFirst: orderByData === 0,
        position: lat !== undefined && lng !== undefined ? { lat, lng } : null,
        ...pageSlice(req.query),
      })
      const records = entries.map((entry) => app.wire.companyWithDistance(entry.shop, twoDecimals(entry.distanceKm)))
      return { code: 0, records, total }
    },
  )

  app.post<{ Params: IdParams; Body: ShopUpdateBody }>(
    '/sys/company/:id/update',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            id,
            imageDamen: text(500),
            imageChejian: text(500),
            imageXiuxi: text(500),
            lat: latitude,
            lng: longitude,
            audit: { type: 'integer', description: "the shop's current value; the server keeps its own" },
          },
        },
        response: { 200: answer() },
      },
    },
    async (req) => {
      // audit is the operator's: the app sends it back unchanged and it is not passed on.
      const { id: bodyId, imageDamen, imageChejian, imageXiuxi, lat, lng } = req.body
      if (bodyId !== undefined && bodyId !== req.params.id) return refuse('idMismatch')
      const changes = { imageDamen, imageChejian, imageXiuxi, lat, lng }
      const result = await updateShop(app.db, req.user, req.params.id, changes, app.config.publicUrl)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
