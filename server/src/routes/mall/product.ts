import type { FastifyInstance } from 'fastify'
import { listProducts } from '../../domain/products'
import { id, pageAnswer, pageSlice, pagingProperties, record, type Paging } from '../../schemas'

const productRecord = record({
  id: { type: 'integer' },
  pic: { type: 'string' },
  mallProductName: { type: 'string' },
  price: { type: 'string', description: 'yuan, two decimals' },
  unit: { type: 'string' },
  description: { type: 'string', description: 'HTML' },
})

interface ProductListQuery extends Paging {
  comId?: number
  publishStatus?: number
}

export default async function productRoutes(app: FastifyInstance) {
  app.get<{ Querystring: ProductListQuery }>(
    '/mall/product/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            comId: { ...id, description: 'the shop whose products are listed' },
            publishStatus: {
              type: 'integer',
              description: '1 published (what the app asks for); any other value finds none',
            },
          },
        },
        response: { 200: pageAnswer(productRecord) },
      },
    },
    async (req) => {
      // Only published products are ever listed, so asking for any other status finds none.
      if (req.query.publishStatus !== undefined && req.query.publishStatus !== 1) {
        return { code: 0, records: [], total: 0 }
      }
      const { rows, total } = await listProducts(app.db, req.query.comId, pageSlice(req.query))
      return { code: 0, records: rows.map(app.wire.product), total }
    },
  )
}
