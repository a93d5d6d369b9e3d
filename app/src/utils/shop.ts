import type { Company } from '@velmora/protocol'
import { isNumber } from './values'

/** A shop under `audit` 1 takes deduction coupons ("可抵扣"). */
export const takesDeduction = (shop: Pick<Company, 'audit'>) => isNumber(shop.audit, 1)

/** Such a shop with rooms free takes maintenance bookings ("可预约"). */
export const takesBookings = (shop: Pick<Company, 'audit' | 'roomNum'>) =>
  takesDeduction(shop) && Number(shop.roomNum ?? 0) > 0
