/*
 * Checks that `shopPages` produces, character for character, the JSON that fast-json-stringify
 * produces from the `ShopListAnswer` schema. Sample shops go through `page` and then `json`, and
 * the text is compared with the schema's output for the same data. A refusal takes the shorter way
 * through `json` alone.
 */
import { ShopListAnswer } from '@velmora/protocol'
import fastJson from 'fast-json-stringify'
import { describe, expect, it } from 'vitest'
import type { Company } from '../src/db/schema'
import { shopPages } from '../src/routes/sys/shopPage'
import { makeWire } from '../src/wire'

// A page is written from kept texts rather than by the answer's serializer: it must be the same text.

const wire = makeWire({ shopTimeZone: 'Asia/Shanghai' }, { url: (path) => (path ? `http://files/${path}` : '') })
const schemaJson = fastJson(ShopListAnswer)

const shop = (id: number, changes: Partial<Company> = {}): Company =>
  Object.freeze({
    id,
    company_name: `店 ${id}`,
    type: '1',
    audit: 1,
    room_num: 2,
    contact_person_mobile: '',
    lat: 30.27,
    lng: 120.15,
    memo: '<p>门店</p>',
    image_damen: 'car/company/a.png',
    image_chejian: '',
    image_xiuxi: '',
    reg_address: '',
    recommend: 0,
    created_at: 1_760_000_000_000,
    ...changes,
  })

/**
 * Mixes characters that JSON must escape (quote, backslash, newline, tab) with ones it may leave
 * as they are (U+2028, emoji), and adds coordinates with many decimals, so a text kept in a
 * different form shows up.
 */
const awkward = shop(7, {
  company_name: '"引号" \\ 反斜杠\n换行 \u2028 😀',
  memo: '<p style="color:red">\t</p>',
  lat: -0.000001,
  lng: 179.99999999,
})

describe('a shop page', () => {
  it.each([
    ['no shops', [], 0],
    ['one shop at no distance', [{ shop: shop(1), distanceKm: 0 }], 1],
    [
      'shops whose texts need escaping, at distances that round',
      [
        { shop: awkward, distanceKm: 1.005 },
        { shop: shop(2), distanceKm: 12345.678 },
        { shop: awkward, distanceKm: 0.004999 },
      ],
      10_014,
    ],
  ])('should be written as the schema writes it: %s', (_case, entries, total) => {
    const pages = shopPages(wire)
    // Twice: the second time from the kept texts.
    for (let round = 0; round < 2; round++) {
      const page = pages.page(entries, total)
      // The JSON round trip hands the schema's serializer plain data. `toString()` lets `json`
      // answer a page as a buffer or a string, while the refusal below has to be a string already.
      expect(pages.json(page).toString()).toBe(schemaJson(JSON.parse(JSON.stringify(page))))
    }
  })

  it('should write a refusal as the schema does', () => {
    const pages = shopPages(wire)
    const refusal = { code: 400, msg: '参数错误' }
    expect(pages.json(refusal)).toBe(schemaJson(refusal))
  })
})
