/*
 * Fetches the dashboard's figures in one typed GET.
 */
import type { ConsoleDashboardAnswer, ConsoleDashboardQuery } from '@velmora/protocol'
import { get } from './client'

export const dashboard = (query: ConsoleDashboardQuery) => get<ConsoleDashboardAnswer>('/dashboard', query)
