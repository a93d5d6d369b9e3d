/*
 * Checks formatDate with date strings, a millisecond timestamp and unusable values, covering token
 * replacement, literal text and the fixed marker for invalid input.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatDate } from './date'

describe('formatDate', () => {
  // The timestamp is built from local date parts, month 0 being January, so the expected text
  // holds in any time zone.
  it.each([
    ['2024-03-05 07:08:09', 'YYYY年MM月DD日', '2024年03月05日'],
    ['2024-03-05 07:08:09', 'YYYY/MM/DD', '2024/03/05'],
    ['2024-03-05 07:08:09', 'YYYY-MM-DD HH:mm:ss', '2024-03-05 07:08:09'],
    ['2024-11-25T18:30:00', 'YYYY-MM-DD HH:mm:ss', '2024-11-25 18:30:00'],
    [new Date(2021, 0, 2, 3, 4, 5).getTime(), 'YYYY-MM-DD HH:mm:ss', '2021-01-02 03:04:05'],
  ])('should write %s with %s as %s', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it('should copy every character that is not one of the six tokens', () => {
    // Brackets do not escape: YYYY inside them still becomes 2024, while the single D stays.
    expect(formatDate('2024-03-05 07:08:09', 'A D h Do [YYYY] YY')).toBe('A D h Do [2024] YY')
  })

  it.each([['not a date'], [''], [null], [undefined], [Number.NaN]])(
    'should give the marker text for %s without throwing or warning',
    (value) => {
      const warn = vi.spyOn(console, 'warn')
      expect(formatDate(value, 'YYYY/MM/DD')).toBe('Invalid Date')
      expect(warn).not.toHaveBeenCalled()
    },
  )
})
