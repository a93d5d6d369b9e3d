/*
 * Wraps the repair-order endpoints in typed calls. Looking a customer up by phone is a read of its
 * own, apart from opening an order, which is the one POST here.
 */
import type {
  ConsoleIdAnswer,
  ConsoleRepairAnswer,
  ConsoleRepairBody,
  ConsoleRepairCustomerAnswer,
  ConsoleRepairListAnswer,
  ConsoleRepairListQuery,
} from '@velmora/protocol'
import { get, post } from './client'

export const listRepairs = (query: Partial<ConsoleRepairListQuery>) => get<ConsoleRepairListAnswer>('/repairs', query)
export const getRepair = (id: number) => get<ConsoleRepairAnswer>(`/repairs/${id}`)
export const findCustomer = (phone: string) => get<ConsoleRepairCustomerAnswer>('/repairs/customer', { phone })
export const createRepair = (body: ConsoleRepairBody) => post<ConsoleIdAnswer>('/repairs', body)
