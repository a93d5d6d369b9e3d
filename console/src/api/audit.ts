/*
 * Reads the audit list through `get`, with filters as the query.
 */
import type { ConsoleAuditAnswer, ConsoleAuditQuery } from '@velmora/protocol'
import { get } from './client'

export const listAudit = (query: Partial<ConsoleAuditQuery>) => get<ConsoleAuditAnswer>('/audit', query)
