/*
 * Runs checkAmount over tables of typed texts and compares the whole result: the trimmed text of
 * an accepted amount, or the exact message of a refusal.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount } from './amount'

describe('checkAmount', () => {
  it.each([
    ['200', '200'],
    ['12.5', '12.5'],
    ['0.01', '0.01'],
    [' 88.80 ', '88.80'],
    ['1000000', '1000000'],
  ])('should take %j as the amount %j', (typed, amount) => {
    expect(checkAmount(typed)).toEqual({ kind: 'amount', amount })
  })

  it.each(['', '  ', '0', '0.00', '-5', '-0.5'])('should refuse %j as not above 0', (typed) => {
    expect(checkAmount(typed)).toEqual({ kind: 'refused', message: '金额不能为0' })
  })

  // '1e3', '0x10', '.5' and 'Infinity' are above 0 to Number(), and 'abc' gives NaN, which is not
  // <= 0, so the pattern has to refuse them.
  it.each(['abc', '1.234', '1e3', '0x10', '.5', '5.', '1,5', 'Infinity'])(
    'should refuse %j as no plain amount',
    (typed) => {
      expect(checkAmount(typed)).toEqual({ kind: 'refused', message: '请输入正确的金额' })
    },
  )

  it.each(['1000000.01', '99999999'])("should refuse %j as over the backend's limit for one bill", (typed) => {
    expect(checkAmount(typed)).toEqual({ kind: 'refused', message: '金额超出单笔上限' })
  })
})
