import { afterEach, describe, expect, it, vi } from 'vitest'
import { webLifecycle } from './web'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

/** A browser with service workers; gives the addresses registered. */
function stubServiceWorkers(): string[] {
  const registered: string[] = []
  const register = (address: string) => {
    registered.push(address)
    return Promise.resolve({})
  }
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { register } }))
  return registered
}

describe('web lifecycle: keeping the app for offline use', () => {
  it('should register the built service worker of the app’s own folder once the page has loaded', () => {
    vi.stubEnv('PROD', true)
    const registered = stubServiceWorkers()
    webLifecycle().keepForOffline()
    expect(registered).toEqual(['/sw.js'])
  })

  it('should register none from the development server, which builds none', () => {
    vi.stubEnv('PROD', false)
    const registered = stubServiceWorkers()
    webLifecycle().keepForOffline()
    expect(registered).toEqual([])
  })

  it('should do nothing in a browser without service workers', () => {
    vi.stubEnv('PROD', true)
    vi.stubGlobal('navigator', {})
    expect(() => webLifecycle().keepForOffline()).not.toThrow()
  })
})
