import { platform } from '@/platform'

// The TokenStore: the two tokens live in the CookieStore; saving or clearing them also moves the
// sign-in flag in the SessionStore, which the route guard reads. Each step runs in the order written here.

const ACCESS = 'Admin-Token'
const REFRESH = 'Admin-REFRESH_TOKEN'
const SIGNED_IN = 'is_login'

export function getToken(): string | null {
  return platform().storage.cookie.get(ACCESS)
}

export function setToken(token: string): void {
  platform().storage.session.set(SIGNED_IN, 'true')
  platform().storage.cookie.set(ACCESS, token)
}

export function removeToken(): void {
  lowerSignedInFlag()
  platform().storage.cookie.remove(ACCESS)
}

export function getRefreshToken(): string | null {
  return platform().storage.cookie.get(REFRESH)
}

/** Leaves the sign-in flag as it is. */
export function setRefreshToken(token: string): void {
  platform().storage.cookie.set(REFRESH, token)
}

export function removeRefreshToken(): void {
  lowerSignedInFlag()
  platform().storage.cookie.remove(REFRESH)
}

/** The flag survives a page reload with the tokens; only "true" counts as signed in. */
export function signedInFlag(): boolean {
  return platform().storage.session.get(SIGNED_IN) === 'true'
}

export function lowerSignedInFlag(): void {
  platform().storage.session.set(SIGNED_IN, 'false')
}
