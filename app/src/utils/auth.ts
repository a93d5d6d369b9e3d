import { platform } from '@/platform'

// The two tokens live in the CookieStore; saving or clearing them also moves the sign-in flag,
// which the route guard reads. Each step runs in the order written here.

const ACCESS = 'Admin-Token'
const REFRESH = 'Admin-REFRESH_TOKEN'

export function getToken(): string | null {
  return platform().storage.cookie.get(ACCESS)
}

export function setToken(token: string): void {
  platform().storage.session.set('is_login', 'true')
  platform().storage.cookie.set(ACCESS, token)
}

export function removeToken(): void {
  platform().storage.session.set('is_login', 'false')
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
  platform().storage.session.set('is_login', 'false')
  platform().storage.cookie.remove(REFRESH)
}
