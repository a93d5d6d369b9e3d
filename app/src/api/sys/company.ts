import { request } from '@/utils/request'
import type { Company, Coordinate, Id, PageAnswer, PageQuery } from '../types'
import { paged, segment } from '../wire'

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
  id: Id
  imageDamen: string
  imageChejian: string
  imageXiuxi: string
  lat: Coordinate
  lng: Coordinate
  /** The shop's current value, unchanged; always sent. */
  audit: number
}

export function updateCompany({ id, imageDamen, imageChejian, imageXiuxi, lat, lng, audit }: CompanyFields) {
  return request({
    method: 'post',
    url: `/sys/company/${segment(id)}/update`,
    data: { id, imageDamen, imageChejian, imageXiuxi, lat, lng, audit },
  })
}
