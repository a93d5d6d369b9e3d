import { normalisedPlate, normalisedVin, plateRefusal, vinRefusal } from '@velmora/protocol/vehicleRules'
import type { Db, Queryable } from '../db'
import type { Car } from '../db/schema'
import { fail, ok, type Result } from '../refusals'

export interface CarFields {
  vin: string
  plate: string
}

/** The car's fields as stored: trimmed, in capitals, and a VIN and a Chinese plate by the shared rule. */
function cleaned(fields: CarFields): Result<CarFields> {
  const vin = normalisedVin(fields.vin)
  const plate = normalisedPlate(fields.plate)
  if (!vin) return fail('vinMissing')
  if (!plate) return fail('plateMissing')
  if (vinRefusal(vin)) return fail('vinInvalid')
  if (plateRefusal(plate)) return fail('plateInvalid')
  return ok({ vin, plate })
}

/**
 * Records the user's car. A user has one car, so adding again (an app that has not yet reloaded the
 * profile after its first add) changes that car instead of refusing.
 */
export async function addCar(db: Queryable, userId: number, fields: CarFields, now: number): Promise<Result> {
  const car = cleaned(fields)
  if (!car.ok) return car
  await db
    .insertInto('cars')
    .values({ user_id: userId, ...car.value, created_at: now })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(car.value))
    .execute()
  return ok()
}

/** Changes a car of the user's own; another user's car is refused as if it did not exist. */
export async function updateCar(db: Db, userId: number, carId: number, fields: CarFields): Promise<Result> {
  const car = cleaned(fields)
  if (!car.ok) return car
  const { numUpdatedRows } = await db
    .updateTable('cars')
    .set(car.value)
    .where('id', '=', carId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return numUpdatedRows > 0n ? ok() : fail('notYourCar')
}

/** The user's car, if they recorded one. */
export function carOf(db: Queryable, userId: number): Promise<Car | undefined> {
  return db.selectFrom('cars').selectAll().where('user_id', '=', userId).executeTakeFirst()
}
