/*
 * Fetches the customer list; `get` drops filters left empty or undefined.
 */
import type { ConsoleCustomerListAnswer, ConsoleCustomerListQuery } from '@velmora/protocol'
import { get } from './client'

export const listCustomers = (query: Partial<ConsoleCustomerListQuery>) =>
  get<ConsoleCustomerListAnswer>('/customers', query)
