/*
 * Checks that a number and its exact decimal text count, while blank, null and zero-padded values
 * do not.
 */
import { describe, expect, it } from 'vitest'
import { isNumber } from './values'

describe('isNumber', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 1, false],
    ['01', 1, false],
    [2, 1, false],
  ])('%j counts as %j: %j', (value, expected, result) => {
    expect(isNumber(value, expected)).toBe(result)
  })
})
