import { request } from '@/utils/request'
import type { Company, PageAnswer } from '@velmora/protocol'
import { paged, segment, type Coordinate, type Id, type PageQuery } from '../wire'

export interface CompanyListQuery extends PageQuery {
  /** 1: recommended order, 0: nearest first. */
  orderByData: number | string
  /** Sent with the same value as `orderByData`. */
  audit: number | string
  /** A `comTypes` value. */
  cType: number | string
  latitude?: Coordinate
  longitude?: Coordinate
  /** Only for a staff member while `audit` is 1: the own shop's name. */
  companyName?: string
}

export function listCompanies(query: CompanyListQuery) {
  const { page, limit, sort } = paged(query)
  const { orderByData, audit, cType, latitude, longitude, companyName } = query
  // The home screen's order of keys.
  return request<PageAnswer<Company>>({
    method: 'get',
    url: '/sys/company/list',
    params: { page, limit, orderByData, sort, latitude, longitude, audit, cType, companyName },
  })
}

export interface CompanyFields {
  imageDamen: string
  imageXiuxi: string
  imageChejian: string
  lat: Coordinate
  lng: Coordinate
  /** The shop's current value, unchanged; always sent. */
  audit: number
  id: Id
}

// The profile screen's shop record, in its order.
export function updateCompany({ imageDamen, imageXiuxi, imageChejian, lat, lng, audit, id }: CompanyFields) {
  return request({
    method: 'post',
    url: `/sys/company/${segment(id)}/update`,
    data: { imageDamen, imageXiuxi, imageChejian, lat, lng, audit, id },
  })
}
