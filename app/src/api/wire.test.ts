/*
 * Checks that `segment` keeps a value within one path segment, or throws where escaping cannot.
 */
import { describe, expect, it } from 'vitest'
import { segment } from './wire'

describe('segment', () => {
  it.each([
    ['12', '12'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['...', '...'],
    ['../x', '..%2Fx'],
  ])('keeps %j within one path segment', (value, expected) => {
    expect(segment(value)).toBe(expected)
    // Parsing the address applies its dot steps: unescaped, "../x" would give "/sys/x/checkCode".
    expect(new URL(`http://h/sys/user/${segment(value)}/checkCode`).pathname).toBe(`/sys/user/${expected}/checkCode`)
  })

  it.each(['.', '..'])('refuses %j, which no escaping keeps in place', (value) => {
    expect(() => segment(value)).toThrow(RangeError)
  })
})
