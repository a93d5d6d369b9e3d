/*
 * Checks when the web lifecycle registers its service worker and when it adds the manifest link to
 * the page. A stubbed navigator records registrations and holds back the worker's ready promise
 * until a test calls activate, so the moments before and after can be told apart. Environment,
 * globals and manifest links are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webLifecycle } from './web'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

/** A browser with service workers; gives the addresses registered, and lets the worker take the page. */
function stubServiceWorkers(): { registered: string[]; activate: () => Promise<void> } {
  const registered: string[] = []
  const register = (address: string) => {
    registered.push(address)
    return Promise.resolve({})
  }
  let activate!: () => void
  const ready = new Promise<void>((resolve) => (activate = resolve))
  // The real navigator stays reachable as the prototype, while the own serviceWorker member
  // satisfies the lifecycle's "in" check.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { register, ready } }))
  // The returned promise is chained after the lifecycle's own ready handler, so awaiting it means
  // the manifest link has already been added.
  return { registered, activate: () => (activate(), ready.then(() => undefined)) }
}

const manifestLinks = () =>
  [...document.head.querySelectorAll('link[rel="manifest"]')].map((link) => link.getAttribute('href'))

afterEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="manifest"]')) link.remove()
})

describe('web lifecycle: keeping the app for offline use', () => {
  it('should register the built service worker of the app’s own folder once the page has loaded', () => {
    vi.stubEnv('PROD', true)
    const { registered } = stubServiceWorkers()
    webLifecycle().keepForOffline()
    // Checked without waiting: with the document complete, keepForOffline registers during the
    // call instead of waiting for the load event.
    expect(registered).toEqual(['/sw.js'])
  })

  it('should name the web manifest only once the worker has kept the app’s files', async () => {
    vi.stubEnv('PROD', true)
    const { activate } = stubServiceWorkers()
    webLifecycle().keepForOffline()
    await Promise.resolve()
    // Registration has succeeded by now but ready is still pending, so no link may exist yet.
    expect(manifestLinks()).toEqual([])
    await activate()
    expect(manifestLinks()).toEqual(['/manifest.webmanifest'])
  })

  it('should register none from the development server, which builds none, nor name a manifest', async () => {
    vi.stubEnv('PROD', false)
    const { registered, activate } = stubServiceWorkers()
    webLifecycle().keepForOffline()
    await activate()
    expect(registered).toEqual([])
    expect(manifestLinks()).toEqual([])
  })

  it('should do nothing in a browser without service workers', () => {
    vi.stubEnv('PROD', true)
    vi.stubGlobal('navigator', {})
    expect(() => webLifecycle().keepForOffline()).not.toThrow()
  })
})
