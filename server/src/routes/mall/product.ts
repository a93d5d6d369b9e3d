import type { FastifyInstance } from 'fastify'
import { listProducts } from '../../domain/products'
import { id, pageAnswer, pagingProperties, record, type Paging } from '../../schemas'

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
            publishStatus: { type: 'integer', description: 'the app asks for 1; only published products are listed' },
          },
        },
        response: { 200: pageAnswer(productRecord) },
      },
    },
    async (req) => {
      const { page, limit, comId } = req.query
      const { products, total } = await listProducts(app.db, { comId, offset: (page - 1) * limit, limit })
      return { code: 0, records: products.map(app.wire.product), total }
    },
  )
}
