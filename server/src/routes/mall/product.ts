/*
 * Lists published products page by page, passing on the shop named in the query.
 */
import { ProductListAnswer, ProductListQuery } from '@velmora/protocol'
import { pageSlice } from '../../db/paging'
import { listProducts } from '../../domain/products'
import type { Api } from '../api'

export default async function productRoutes(app: Api) {
  app.get(
    '/mall/product/list',
    { schema: { querystring: ProductListQuery, response: { 200: ProductListAnswer } } },
    async (req): Promise<ProductListAnswer> => {
      // Only published products are ever listed, so asking for any other status finds none.
      if (req.query.publishStatus !== undefined && req.query.publishStatus !== 1) {
        // Returns an empty page without a query; a missing status counts as 1 and goes on.
        return { code: 0, records: [], total: 0 }
      }
      // The comId is passed on without comparing it with the caller's shop.
      const { rows, total } = await listProducts(app.db, req.query.comId, pageSlice(req.query))
      return { code: 0, records: rows.map(app.wire.product), total }
    },
  )
}
