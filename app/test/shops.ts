import type { Company } from '@/api/types'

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
}
