import { platform } from '@/platform'
import { withTimeLimit } from '@/utils/timeLimit'
import { forgetCredentials } from './credentials'
import { clearSession, revokeSession } from './session'
import { lowerSignedInFlag } from './tokens'

/** How long a sign-out waits for the backend to revoke the token before it goes on without it. */
export const REVOKE_LIMIT_MS = 3000

function revokeInTime(): Promise<void> {
  return withTimeLimit(revokeSession(), REVOKE_LIMIT_MS, () => {
    throw new Error(`no revocation within ${REVOKE_LIMIT_MS} ms`)
  })
}

async function run(): Promise<void> {
  try {
    await revokeInTime()
  } catch (error) {
    // The backend ends the tokens by their lifetime; the user must not stay stuck in a dead session.
    console.error(error)
    clearSession()
  }
  lowerSignedInFlag()
  try {
    await forgetCredentials()
  } finally {
    platform().lifecycle.reload()
  }
}

let running: Promise<void> | undefined

/**
 * Ends the session on this phone: revokes the token, clears it, forgets the remembered credentials
 * and reloads the app page, which the guard turns into the sign-in screen. A second call while one
 * runs joins it.
 */
export function signOut(): Promise<void> {
  running ??= run().finally(() => (running = undefined))
  return running
}
