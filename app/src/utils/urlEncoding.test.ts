/*
 * Feeds encodeFields one small value per rule and compares the exact text, then parses a result
 * back with URLSearchParams.
 */
import { describe, expect, it } from 'vitest'
import { encodeFields } from './urlEncoding'

describe('encodeFields', () => {
  // Brackets are part of the key and are escaped with it: a, then b, then index 0 build a[b][0],
  // sent as a%5Bb%5D%5B0%5D.
  it.each([
    ['keeps the order of the fields', { b: 1, a: 'x' }, {}, 'b=1&a=x'],
    ['leaves absent fields out', { a: undefined, b: 2 }, {}, 'b=2'],
    ['sends null empty in a form', { a: null, b: 2 }, {}, 'a=&b=2'],
    ['leaves null out of a query', { a: null, b: 2 }, { skipNulls: true }, 'b=2'],
    ['still sends an empty text', { a: '' }, { skipNulls: true }, 'a='],
    ['writes records in brackets', { a: { b: 'c' } }, {}, 'a%5Bb%5D=c'],
    ['writes list items by index', { a: ['x', 'y'] }, {}, 'a%5B0%5D=x&a%5B1%5D=y'],
    ['nests lists in records', { a: { b: [1] } }, {}, 'a%5Bb%5D%5B0%5D=1'],
    ['percent-encodes text', { q: '浙A 1&2=3' }, {}, 'q=%E6%B5%99A%201%262%3D3'],
    ['escapes the sub-delimiters too', { q: "!'()*" }, {}, 'q=%21%27%28%29%2A'],
    ['writes numbers and booleans as text', { n: 0, t: true }, {}, 'n=0&t=true'],
    ['gives nothing for no fields', undefined, {}, ''],
  ])('%s', (_name, fields, options, expected) => {
    expect(encodeFields(fields, options)).toBe(expected)
  })

  it('decodes back to the same fields with the platform parser', () => {
    // The parser reads a bare "+" as a blank, so the note returns intact only because "+" is sent
    // as %2B.
    const fields = { phone: '13800000001', code: 'vlm2026sms', note: 'a+b c/d?e#f' }
    expect(Object.fromEntries(new URLSearchParams(encodeFields(fields)))).toEqual(fields)
  })
})
