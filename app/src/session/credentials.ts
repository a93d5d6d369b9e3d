import { platform } from '@/platform'

// The remembered credentials of the automatic sign-in: the user name in the LocalStore, the
// password only ever in the protected CredentialStore. A failed write costs the next automatic
// sign-in, nothing more, so it goes to the console.

/** Both as typed (the user name untrimmed). */
export async function rememberCredentials(username: string, password: string): Promise<void> {
  const { local, credential } = platform().storage
  local.set('username', username)
  try {
    await credential.set('password', password)
  } catch (error) {
    console.error('credential store', error)
  }
}

/** The remembered user name and password; the password is empty when none is stored or it cannot be read. */
export async function rememberedCredentials(): Promise<{ username: string; password: string } | undefined> {
  const { local, credential } = platform().storage
  const username = local.get('username')
  if (username === null) return undefined
  try {
    return { username, password: (await credential.get('password')) ?? '' }
  } catch (error) {
    console.error('credential store', error)
    return { username, password: '' }
  }
}

/** After a password change: the next automatic sign-in uses the new password. */
export async function replaceRememberedPassword(password: string): Promise<void> {
  const { local, credential } = platform().storage
  if (local.get('username') === null) return
  try {
    await credential.set('password', password)
  } catch (error) {
    console.error('credential store', error)
  }
}

/** At sign-out: the next start signs in by hand. */
export async function forgetCredentials(): Promise<void> {
  const { local, credential } = platform().storage
  local.remove('username')
  await credential.remove('password')
}
