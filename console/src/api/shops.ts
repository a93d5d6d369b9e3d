/*
 * Wraps the endpoints for shops, their staff and user accounts in typed calls. Creating posts to
 * the collection's path and editing to the record's own.
 */
import type {
  ConsoleAccountSwitchBody,
  ConsoleIdAnswer,
  ConsoleShopBody,
  ConsoleShopEditBody,
  ConsoleShopsAnswer,
  ConsoleStaffAnswer,
  ConsoleStaffBody,
} from '@velmora/protocol'
import { get, post } from './client'

export const listShops = () => get<ConsoleShopsAnswer>('/shops')
export const createShop = (body: ConsoleShopBody) => post<ConsoleIdAnswer>('/shops', body)
export const editShop = (id: number, body: ConsoleShopEditBody) => post<ConsoleIdAnswer>(`/shops/${id}`, body)
export const listStaff = (shopId: number) => get<ConsoleStaffAnswer>(`/shops/${shopId}/staff`)
export const addStaff = (shopId: number, body: ConsoleStaffBody) =>
  post<ConsoleIdAnswer>(`/shops/${shopId}/staff`, body)
/**
 * Addressed by the user's id alone, unlike the staff calls, which go through a shop's path.
 */
export const switchAccount = (userId: number, body: ConsoleAccountSwitchBody) =>
  post<ConsoleIdAnswer>(`/accounts/${userId}/disabled`, body)
