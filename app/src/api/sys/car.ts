/*
 * Adds or updates a car, with the user's id in the query string and the car's fields in the body.
 * An update carries the car's id twice: escaped in the path and as given in the body.
 */
import { request } from '@/utils/request'
import { segment, type Id } from '../wire'

export interface CarOwner {
  /** The signed-in user's id. */
  selectCurentUserId: Id
}

export function updateCar(
  { selectCurentUserId }: CarOwner,
  { id, vin, plate }: { id: Id; vin: string; plate: string },
) {
  return request({
    method: 'post',
    url: `/sys/car/${segment(id)}/update`,
    params: { selectCurentUserId },
    data: { id, vin, plate },
  })
}

export function addCar({ selectCurentUserId }: CarOwner, { vin, plate }: { vin: string; plate: string }) {
  return request({ method: 'post', url: '/sys/car/add', params: { selectCurentUserId }, data: { vin, plate } })
}
