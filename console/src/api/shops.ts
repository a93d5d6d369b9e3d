import type {
  ConsoleAccountSwitchBody,
  ConsoleIdAnswer,
  ConsoleShopBody,
  ConsoleShopEditBody,
  ConsoleShopsAnswer,
  ConsoleStaffAnswer,
  ConsoleStaffBody,
} from '@velmora/protocol'
import { get, post, put } from './client'

export const listShops = () => get<ConsoleShopsAnswer>('/shops')
export const createShop = (body: ConsoleShopBody) => post<ConsoleIdAnswer>('/shops', body)
export const editShop = (id: number, body: ConsoleShopEditBody) => put<ConsoleIdAnswer>(`/shops/${id}`, body)
export const listStaff = (shopId: number) => get<ConsoleStaffAnswer>(`/shops/${shopId}/staff`)
export const addStaff = (shopId: number, body: ConsoleStaffBody) => post<ConsoleIdAnswer>(`/shops/${shopId}/staff`, body)
export const switchAccount = (userId: number, body: ConsoleAccountSwitchBody) =>
  put<ConsoleIdAnswer>(`/accounts/${userId}`, body)
