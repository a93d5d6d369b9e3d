/*
 * Adds and updates cars for the signed-in user. Both routes first compare the owner named in the
 * query with req.user, then pass the user's id from the session, not the query, to the domain
 * function. A refused result is answered with its own reason.
 */
import { CarAddBody, CarOwnerQuery, CarUpdateBody, Envelope, IdParams } from '@velmora/protocol'
import { addCar, updateCar } from '../../domain/cars'
import { refuse } from '../../refusals'
import type { Api } from '../api'
import type { FieldRefusals } from '../../errors'

// A VIN or plate of any length the schema refuses is refused by the rule's own words.
const carFieldRefusals: FieldRefusals = { vin: 'vinInvalid', plate: 'plateInvalid' }

export default async function carRoutes(app: Api) {
  app.post(
    '/sys/car/:id/update',
    {
      config: { fieldRefusals: carFieldRefusals },
      schema: { params: IdParams, querystring: CarOwnerQuery, body: CarUpdateBody, response: { 200: Envelope } },
    },
    async (req): Promise<Envelope> => {
      if (req.query.selectCurentUserId !== req.user.id) return refuse('notYourAccount')
      // The body may leave the id out, but must not contradict the path: path 7 with body 8 is
      // refused, path 7 with no body id goes on. The path's id is the one updated.
      if (req.body.id !== undefined && req.body.id !== req.params.id) return refuse('idMismatch')
      const result = await updateCar(app.db, req.user.id, req.params.id, req.body)
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )

  app.post(
    '/sys/car/add',
    {
      config: { fieldRefusals: carFieldRefusals },
      schema: { querystring: CarOwnerQuery, body: CarAddBody, response: { 200: Envelope } },
    },
    async (req): Promise<Envelope> => {
      if (req.query.selectCurentUserId !== req.user.id) return refuse('notYourAccount')
      const result = await addCar(app.db, req.user.id, req.body, app.clock.now())
      return result.ok ? { code: 0 } : refuse(result.reason)
    },
  )
}
