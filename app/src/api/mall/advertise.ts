import { request } from '@/utils/request'
import type { Advert, PageAnswer } from '@velmora/protocol'
import { paged, type Id, type PageQuery } from '../wire'

/** −1: start slides; 0: banner pictures; 1: "协会新闻"; 2: "维修知识"; 3: "行业新闻". */
export type AdvertType = -1 | 0 | 1 | 2 | 3

const PUBLISHED = 1

/** The start slides and the banner pictures: one unpaged list. */
export function listAdverts({ mallAdvertiseType }: { mallAdvertiseType: AdvertType }) {
  return request<PageAnswer<Advert>>({
    method: 'get',
    url: '/mall/advertise/list',
    params: { mallAdvertiseType, mallAdvertiseStatus: PUBLISHED },
  })
}

/** One page of a news channel. */
export function listNews(query: { mallAdvertiseType: AdvertType } & PageQuery) {
  return request<PageAnswer<Advert>>({
    method: 'get',
    url: '/mall/advertise/list',
    params: { mallAdvertiseType: query.mallAdvertiseType, mallAdvertiseStatus: PUBLISHED, ...paged(query) },
  })
}

/** Succeeds (`code` 0) when the reading reward is granted. */
export function addLog({ adId }: { adId: Id }) {
  return request({ method: 'post', url: '/mall/advertise/addLog', data: { adId } })
}

/** Succeeds (`code` 0) when the daily sign-in reward is granted. */
export function addLoginLogInte() {
  return request({ method: 'post', url: '/mall/advertise/addLoginLogInte' })
}
