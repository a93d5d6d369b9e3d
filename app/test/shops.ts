import type { Company } from '@velmora/protocol'
import { useUserStore } from '@/store/user'

/** The staff member's shop: it takes deductions and bookings; no pictures, no memo. */
export const shop: Company = {
  id: 1,
  companyName: 'Velmora 城东维修厂',
  audit: 1,
  roomNum: 2,
  contactPersonMobile: '13557100001',
  lat: 30.2799,
  lng: 120.1617,
  memo: '',
  imageDamen: '',
  imageChejian: '',
  imageXiuxi: '',
  type: '1',
  regAddress: '',
  recommend: 0,
  createDate: '2025-12-01 10:00:00',
}

/** Signed in as user 7 (or `id`): a staff member of shop 3, or a customer with no shop. */
export function signIn(kind: 'staff' | 'customer', id = 7): void {
  const user = useUserStore()
  user.SET_USERID(id)
  user.SET_COMPANY(kind === 'staff' ? { ...shop, id: 3 } : null)
}
