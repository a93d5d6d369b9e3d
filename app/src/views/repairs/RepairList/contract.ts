// How far a repair order's contract has come, and what each kind of user can do with it.
import type { RepairFilter } from '@/api/mall/mallRepair'
import type { RepairOrder } from '@velmora/protocol'
import type { HeldCar, HeldCompany } from '@/store/user'

export type ContractState = 'awaitingSignature' | 'awaitingPhoto' | 'complete'

/** The backend leaves a field out, sends null or sends "" for the same thing: nothing yet. */
export function isEmpty(value: string | null | undefined): value is '' | null | undefined {
  return value === undefined || value === null || value === ''
}

// The photo only counts once there is a signature: a photo without one still waits for the signature.
export function contractState({ sign, signImage }: Pick<RepairOrder, 'sign' | 'signImage'>): ContractState {
  if (isEmpty(sign)) return 'awaitingSignature'
  return isEmpty(signImage) ? 'awaitingPhoto' : 'complete'
}

/** A customer's step for each state; the finished contract leads nowhere. */
export const customerActions: Record<ContractState, { label: string; to?: 'sign' | 'signImage' }> = {
  awaitingSignature: { label: '签名', to: 'sign' },
  awaitingPhoto: { label: '拍照', to: 'signImage' },
  complete: { label: '已完成合同' },
}

/** What a staff member sees for each state; every one opens the contract. */
export const staffLabels: Record<ContractState, string> = {
  awaitingSignature: '待签名',
  awaitingPhoto: '待拍照',
  complete: '已完成合同',
}

/** A staff member's shop, or the customer's own phone with the plate when there is a car to take it from. */
export function repairFilter(user: {
  userCompany: HeldCompany | null
  userCar: HeldCar | null
  phone: string
}): RepairFilter {
  if (user.userCompany) return { comId: user.userCompany.id }
  const plate = user.userCar?.plate
  return isEmpty(plate) ? { userMobile: user.phone } : { plate, userMobile: user.phone }
}
