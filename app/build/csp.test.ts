/*
 * Checks the policy string by taking it apart again. A helper fills partial settings up with
 * same-origin defaults, builds the policy and turns it into a map from directive name to source
 * list, which the cases then compare. toEqual compares lists in order, so a source that moves
 * fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, type CspSettings } from './csp'

/**
 * Undoes the join of contentSecurityPolicy: `img-src 'self' data:` becomes the key img-src with
 * the list "'self'", "data:". A directive written twice would keep only its last list.
 */
function directives(settings: Partial<CspSettings>): Record<string, string[]> {
  const policy = contentSecurityPolicy({ apiBaseUrl: '/api', previewBaseUrl: '/preview', baiduMapAk: '', ...settings })
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ')
      return [name, sources]
    }),
  )
}

const MAP_HOSTS = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.baidu.com']

describe('contentSecurityPolicy', () => {
  it('should allow only the app itself for a same-origin API and preview and no map key', () => {
    const csp = directives({})
    expect(csp['connect-src']).toEqual(["'self'"])
    expect(csp['frame-src']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
  })

  it('should name the origins of absolute addresses, without their paths', () => {
    const csp = directives({
      apiBaseUrl: 'https://api.example.com:8443/car/api',
      previewBaseUrl: 'https://preview.example.com/view',
    })
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com:8443', 'https://preview.example.com'])
    // An absolute preview address replaces 'self' here, while in connect-src it is added to it.
    expect(csp['frame-src']).toEqual(['https://preview.example.com'])
    expect(csp['img-src']).toContain('https://api.example.com:8443')
    expect(csp['img-src']).not.toContain('https://preview.example.com')
  })

  it('should let the map API load its scripts, style sheet and tiles once a key is set', () => {
    // Only an empty key turns the map hosts off, so the text of this one does not matter.
    const csp = directives({ apiBaseUrl: 'https://api.example.com', baiduMapAk: 'k'.repeat(32) })
    expect(csp['script-src']).toEqual(["'self'", ...MAP_HOSTS])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'", 'https://api.map.baidu.com'])
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'https://*.bdimg.com',
      'https://*.baidu.com',
    ])
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com'])
  })

  // Runs with and without a key, because the key adds sources to script-src and must not loosen
  // these directives.
  it.each(['', 'k'.repeat(32)])(
    'should never allow inline scripts, plugins or base changes (key "%s")',
    (baiduMapAk) => {
      const csp = directives({ baiduMapAk })
      expect(csp['script-src']).not.toContain("'unsafe-inline'")
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['base-uri']).toEqual(["'none'"])
      expect(csp['default-src']).toEqual(["'self'"])
    },
  )
})
