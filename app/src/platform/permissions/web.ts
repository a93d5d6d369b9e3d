/*
 * Answers each permission request with 'unavailable' at once, without prompting.
 */
import type { Permissions } from './types'

export function webPermissions(): Permissions {
  return {
    request: () => Promise.resolve({ kind: 'unavailable' }),
  }
}
