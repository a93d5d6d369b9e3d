/*
 * Fetches the bill list and gives the address of its CSV.
 */
import type { ConsoleBillCsvQuery, ConsoleBillListAnswer, ConsoleBillListQuery } from '@velmora/protocol'
import { fileUrl, get } from './client'

export const listBills = (query: Partial<ConsoleBillListQuery>) => get<ConsoleBillListAnswer>('/bills', query)
/**
 * Sends no request itself; the browser does, on following the link.
 */
export const billsCsvUrl = (query: ConsoleBillCsvQuery) => fileUrl('/bills/csv', query)
