import type { CookieKey, KeyValueStore, LocalKey, SessionKey } from './types'

// The phone's web view has the browser's storages too, so both platforms share these three.

function areaStore<K extends string>(area: () => globalThis.Storage): KeyValueStore<K> {
  return {
    get: (key) => area().getItem(key),
    set: (key, value) => area().setItem(key, value),
    remove: (key) => area().removeItem(key),
  }
}

export function localStore(): KeyValueStore<LocalKey> {
  return areaStore(() => window.localStorage)
}

export function sessionStore(): KeyValueStore<SessionKey> {
  return areaStore(() => window.sessionStorage)
}

// Entries carry no expiry, so they last as long as the platform keeps session cookies.
const ATTRIBUTES = '; path=/; SameSite=Strict'

export function cookieStore(): KeyValueStore<CookieKey> {
  return {
    get(key) {
      for (const pair of document.cookie.split('; ')) {
        const at = pair.indexOf('=')
        if (at > 0 && pair.slice(0, at) === key) return decodeURIComponent(pair.slice(at + 1))
      }
      return null
    },
    set(key, value) {
      document.cookie = `${key}=${encodeURIComponent(value)}${ATTRIBUTES}`
    },
    remove(key) {
      document.cookie = `${key}=; expires=Thu, 01 Jan 1970 00:00:00 GMT${ATTRIBUTES}`
    },
  }
}
