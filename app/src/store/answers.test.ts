import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@/api/wire'
import { acknowledged, succeeded } from './answers'

// The backend sends `code` as a number, now and then as a text, and leaves it out of some answers.
describe.each([
  [{ code: 0 }, true, true],
  [{ code: '0' }, false, true],
  [{}, true, false],
  [{ code: 1, msg: 'no' }, false, false],
  [{ code: '1' }, false, false],
  [{ code: 200004 }, false, false],
])('an answer %j', (answer, store, screens) => {
  it(`has ${store ? '' : 'not '}succeeded by the store's rule`, () => {
    expect(succeeded(answer as ResponseEnvelope)).toBe(store)
  })

  it(`is ${screens ? '' : 'not '}acknowledged by the screens' rule`, () => {
    expect(acknowledged(answer as ResponseEnvelope)).toBe(screens)
  })
})
