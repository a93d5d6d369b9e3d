import type { FastifyInstance } from 'fastify'
import { addCar, updateCar } from '../../domain/cars'
import { refuse } from '../../refusals'
import { answer, id, idParams, text, type IdParams } from '../../schemas'

// The app names the signed-in user in the query; it must be the token's user.
const ownerQuery = {
  type: 'object',
  required: ['selectCurentUserId'],
  properties: { selectCurentUserId: id },
} as const
interface OwnerQuery {
  selectCurentUserId: number
}

const carFields = { vin: text(50), plate: text(20) }
interface CarBody {
  id?: number
  vin: string
  plate: string
}

export default async function carRoutes(app: FastifyInstance) {
  app.post<{ Params: IdParams; Querystring: OwnerQuery; Body: CarBody }>(
    '/sys/car/:id/update',
    {
      schema: {
        params: idParams,
        querystring: ownerQuery,
        body: { type: 'object', required: ['vin', 'plate'], properties: { id, ...carFields } },
        response: { 200: answer() },
      },
    },
    async (req) => {
      if (req.query.selectCurentUserId !== req.user.id) return refuse('notYourAccount')
      if (req.body.id !== undefined && req.body.id !== req.params.id) return refuse('idMismatch')
      const result = await updateCar(app.db, req.user.id, req.params.id, req.body)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post<{ Querystring: OwnerQuery; Body: CarBody }>(
    '/sys/car/add',
    {
      schema: {
        querystring: ownerQuery,
        body: { type: 'object', required: ['vin', 'plate'], properties: carFields },
        response: { 200: answer() },
      },
    },
    async (req) => {
      if (req.query.selectCurentUserId !== req.user.id) return refuse('notYourAccount')
      const result = await addCar(app.db, req.user.id, req.body, app.clock.now())
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
