import { request } from '@/utils/request'
import type { BalanceChange, CouponRuleAnswer, PageAnswer } from '@velmora/protocol'
import { listQuery, type Id, type PageQuery } from '../wire'

export function listCouponHis(query: { uId: Id } & PageQuery) {
  return request<PageAnswer<BalanceChange>>({
    method: 'get',
    url: '/mall/couponHis/list',
    params: listQuery(query, { uId: query.uId }),
  })
}

/** Buys `value` coupons with points, 100 points each. */
export function changeCoupons({ value }: { value: number | string }) {
  return request({ method: 'post', url: '/mall/couponHis/change', data: { value } })
}

/** What a coupon takes off a bill at the counter, and the shops that take coupons. */
export function getCouponRule() {
  return request<CouponRuleAnswer>({ method: 'get', url: '/mall/couponHis/rule' })
}
