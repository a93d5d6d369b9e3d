/*
 * Pins the plate and VIN rules from both sides: a refusal function gives undefined for a value it
 * takes and the rule's own constant for one it refuses. Normalising is tested as a step of its
 * own, run before the check.
 */
import { describe, expect, it } from 'vitest'
import {
  normalisedPlate,
  normalisedVin,
  plateRefusal,
  PLATE_RULE,
  vinRefusal,
  VIN_RULE,
} from '@velmora/protocol/vehicleRules'

describe('the plate rule', () => {
  it.each([
    ['a plate of five after the letter', '浙A12345'],
    ['letters among the five', '浙A3E7K9'],
    ['a new-energy plate of six', '浙AD12345'],
    ['another province', '粤B6F2Z8'],
  ])('should take %s', (_, plate) => {
    expect(plateRefusal(plate)).toBeUndefined()
  })

  // An empty plate is refused like a malformed one, so a caller for whom the plate is optional has
  // to skip the check itself.
  it.each([
    ['no province', 'AA12345'],
    ['an unknown first character', '中A12345'],
    ['a digit for the office letter', '浙112345'],
    ['four after the letter', '浙A1234'],
    ['seven after the letter', '浙A1234567'],
    ['a blank inside', '浙A 12345'],
    ['nothing', ''],
  ])('should refuse %s', (_, plate) => {
    expect(plateRefusal(plate)).toBe(PLATE_RULE)
  })

  it('should read small letters and blanks around as the plate they stand for', () => {
    expect(normalisedPlate(' 浙a3e7k9 ')).toBe('浙A3E7K9')
  })
})

describe('the VIN rule', () => {
  it('should take 17 letters and digits without I, O and Q', () => {
    expect(vinRefusal('LSVAU218XN2183294')).toBeUndefined()
    // 19 characters as written, 17 once the blanks around are gone.
    expect(vinRefusal(normalisedVin(' lsvnv2182n2045193 '))).toBeUndefined()
  })

  // The I, O, Q and sign cases replace the ninth character and keep the length at 17, so only the
  // character can cause the refusal.
  it.each([
    ['16 characters', 'LSVAU218XN218329'],
    ['18 characters', 'LSVAU218XN21832945'],
    ['500 characters', 'L'.repeat(500)],
    ['an I', 'LSVAU218IN2183294'],
    ['an O', 'LSVAU218ON2183294'],
    ['a Q', 'LSVAU218QN2183294'],
    ['a sign', 'LSVAU218-N2183294'],
  ])('should refuse %s', (_, vin) => {
    expect(vinRefusal(vin)).toBe(VIN_RULE)
  })
})
