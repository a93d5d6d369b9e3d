import { Type, type Static } from '@sinclair/typebox'
import { id, text } from '../fields'

// /sys/car: the customer's car.

export const Car = Type.Object({
  id: Type.Integer(),
  vin: Type.String(),
  plate: Type.String(),
  userId: Type.Integer(),
})
export type Car = Static<typeof Car>

/** The app names the signed-in user in the query; it must be the token's user. */
export const CarOwnerQuery = Type.Object({ selectCurentUserId: id() })
export type CarOwnerQuery = Static<typeof CarOwnerQuery>

const carFields = { vin: text(50), plate: text(20) }

export const CarAddBody = Type.Object(carFields)
export type CarAddBody = Static<typeof CarAddBody>

export const CarUpdateBody = Type.Object({ id: Type.Optional(id()), ...carFields })
export type CarUpdateBody = Static<typeof CarUpdateBody>
