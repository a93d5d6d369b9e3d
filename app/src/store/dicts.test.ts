/*
 * Checks how dictionaries are read out of the stored answer: finding a label by its value and
 * copying the entries for pickers. The shared sample mixes text and number values, repeats one
 * value and holds `code` beside the list, so one object covers type mismatches, duplicates and a
 * member that is no dictionary.
 */
import { describe, expect, it } from 'vitest'
import { dictLabel, dictOptions, type Dicts } from './dicts'

const dicts: Dicts = {
  code: 0,
  comType: [
    { value: '1', label: '一类' },
    { value: '2', label: '二类' },
    { value: '2', label: '二类（新）' },
    { value: 3, label: '三类' },
  ],
}

describe('dictLabel', () => {
  it.each([
    ['a text value', 'comType', '1', '一类'],
    ['the later of two equal values', 'comType', '2', '二类（新）'],
    ['a number where the values are texts', 'comType', 1, ''],
    ['a text where the value is a number', 'comType', '3', ''],
    ['a number value', 'comType', 3, '三类'],
    ['a value nobody has', 'comType', '9', ''],
    ['a dictionary not loaded', 'comTypes', '1', ''],
    ['a member of the answer that is no dictionary', 'code', 0, ''],
  ])('gives for %s: %s %o → %o', (_, name, value, label) => {
    // The comparison is strict, so 1 does not find '1', and a later match overwrites an earlier
    // one.
    expect(dictLabel(dicts, name, value)).toBe(label)
  })
})

describe('dictOptions', () => {
  it('renames every label to text, keeping the other members', () => {
    const withExtras: Dicts = {
      comTypes: [{ value: '1', label: '一类', sort: 1, children: [{ value: 'a', label: '甲' }] }],
    }

    expect(dictOptions(withExtras, 'comTypes')).toEqual([
      { value: '1', text: '一类', sort: 1, children: [{ value: 'a', text: '甲' }] },
    ])
  })

  // A shallow copy would let the new text reach the sample the other tests share.
  it('gives a copy: changing it leaves the stored dictionary as it was', () => {
    const options = dictOptions(dicts, 'comType')
    options[0].text = 'changed'
    options.pop()

    expect(dicts.comType).toHaveLength(4)
    expect(dictLabel(dicts, 'comType', '1')).toBe('一类')
  })

  it('gives an empty list for a dictionary not loaded', () => {
    expect(dictOptions({}, 'comTypes')).toEqual([])
    expect(dictOptions(dicts, 'code')).toEqual([])
  })
})
