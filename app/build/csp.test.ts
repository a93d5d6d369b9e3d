import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp'

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ')
      return [name, sources]
    }),
  )
}

describe('contentSecurityPolicy', () => {
  it('should allow only the app itself for a same-origin API and preview', () => {
    const csp = directives(contentSecurityPolicy({ apiBaseUrl: '/api', previewBaseUrl: '/preview' }))
    expect(csp['connect-src']).toEqual(["'self'"])
    expect(csp['frame-src']).toEqual(["'self'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.bdimg.com', 'https://*.baidu.com'])
  })

  it('should name the origins of absolute addresses, without their paths', () => {
    const csp = directives(
      contentSecurityPolicy({
        apiBaseUrl: 'https://api.example.com:8443/car/api',
        previewBaseUrl: 'https://preview.example.com/view',
      }),
    )
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com:8443', 'https://preview.example.com'])
    expect(csp['frame-src']).toEqual(['https://preview.example.com'])
    expect(csp['img-src']).toContain('https://api.example.com:8443')
    expect(csp['img-src']).not.toContain('https://preview.example.com')
  })

  it('should keep scripts to the app and the map API, and forbid plugins and base changes', () => {
    const csp = directives(contentSecurityPolicy({ apiBaseUrl: 'https://api.example.com', previewBaseUrl: '/preview' }))
    expect(csp['script-src']).toEqual([
      "'self'",
      'https://api.map.baidu.com',
      'https://*.bdimg.com',
      'https://*.baidu.com',
    ])
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'none'"])
    expect(csp['default-src']).toEqual(["'self'"])
  })
})
