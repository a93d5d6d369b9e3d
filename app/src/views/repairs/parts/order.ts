import type { Id } from '@/api/wire'
import { useHandover } from '@/router/handover'

/** Shown when a signing screen was reached without its repair order (a reload, a typed address). */
export const NO_ORDER = '缺少维修单，请从维修记录进入'

/** The repair order handed to the screen; undefined when none came, so that nothing is sent. */
export function useRepairId(): Id | undefined {
  const rid = useHandover<{ rid?: unknown }>()?.rid
  return typeof rid === 'number' || (typeof rid === 'string' && rid !== '') ? rid : undefined
}
