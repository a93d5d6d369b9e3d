import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutRemoteIconFont } from './iconFont'

describe('withoutRemoteIconFont', () => {
  it("should keep the embedded icon font and drop the CDN source of the UI kit's own stylesheet", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const cleaned = withoutRemoteIconFont(css)
    expect(css).toContain('alicdn')
    expect(cleaned).not.toContain('alicdn')
    expect(cleaned).toMatch(/src:\s*url\("?data:font\/woff2/)
  })
})
