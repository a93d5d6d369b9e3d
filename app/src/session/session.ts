import { accessToken, accessTokenBySmsCode, refreshToken, revokeToken } from '@/api/sso'
import type { TokenAnswer } from '@velmora/protocol'
import type { ResponseEnvelope } from '@/api/wire'
import { hasBody, refusal, succeeded } from '@/store/answers'
import { useUserStore } from '@/store/user'
import {
  getRefreshToken,
  getToken,
  removeRefreshToken,
  removeToken,
  setRefreshToken,
  setToken,
  signedInFlag,
} from './tokens'

// The session's tokens are held twice: in the TokenStore, which survives a page reload, and in the
// user store, which screens read. Every change goes through here and moves both.

// A sign-in only counts with a token to sign in with, whatever the answer's code says.
function acceptSignIn(answer: ResponseEnvelope & TokenAnswer): ResponseEnvelope & TokenAnswer {
  if (!hasBody(answer) || !succeeded(answer) || !answer.access_token) throw refusal(answer)
  const user = useUserStore()
  user.SET_TOKEN(answer.access_token)
  setToken(answer.access_token)
  const refresh = answer.refresh_token ?? ''
  user.SET_REFRESH_TOKEN(refresh)
  setRefreshToken(refresh)
  void user.RefreshDic()
  return answer
}

/** `wanted` is asked when the answer arrives: a sign-in no longer wanted stores no tokens and fails. */
export async function signInWithPassword(username: string, password: string, wanted: () => boolean = () => true) {
  const answer = await accessToken({ username: username.trim(), password })
  if (!wanted()) throw new Error('sign-in no longer wanted')
  return acceptSignIn(answer)
}

export async function signInWithCode(phoneNumber: string, code: string) {
  return acceptSignIn(await accessTokenBySmsCode({ username: phoneNumber.trim(), password: code.trim() }))
}

/** The access token a request carries: only one that is both held and still stored. */
export function heldToken(): string | null {
  const stored = getToken()
  return useUserStore().token && stored ? stored : null
}

/** Exchanges the refresh token for a new access token; the refresh token stays. */
export async function refreshSession() {
  const answer = await refreshToken({ refresh_token: getRefreshToken() ?? '' })
  // Without a new token there is nothing to sign in with, so nothing is stored or re-sent.
  if (!hasBody(answer) || !answer.access_token) throw refusal(answer)
  useUserStore().SET_TOKEN(answer.access_token)
  setToken(answer.access_token)
  return answer
}

/** The local half of a sign-out: both tokens gone, the flag "false". */
export function clearSession(): void {
  const user = useUserStore()
  user.SET_TOKEN('')
  user.SET_REFRESH_TOKEN('')
  user.SET_ROLES([])
  removeToken()
  removeRefreshToken()
}

/** Revokes the access token, then clears the session; on a transport failure the tokens stay. */
export async function revokeSession(): Promise<void> {
  await revokeToken({ access_token: useUserStore().token })
  clearSession()
}

// One profile load shared by every navigation that waits for it.
let restoring: Promise<boolean> | undefined

/**
 * Whether a user is signed in, for the screens that need one. After a page reload the flag and
 * the token survive but the profile is gone; it is loaded again first, so no screen works with an
 * empty user id: without a token, or with a profile that still has no id, nobody is signed in.
 */
export function hasSignedInUser(): Promise<boolean> {
  if (!signedInFlag()) return Promise.resolve(false)
  const user = useUserStore()
  if (!user.token) return Promise.resolve(false)
  if (user.uid !== '') return Promise.resolve(true)
  if (restoring) return restoring
  const loaded = user.GetUserInfo().then(
    () => user.uid !== '',
    () => false,
  )
  restoring = loaded
  void loaded.then(() => {
    restoring = undefined
  })
  return loaded
}
