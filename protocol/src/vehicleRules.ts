// The plate and VIN rules the profile screen and the backend share. A plain module with no import at all:
// the app takes it as a value (`@velmora/protocol/vehicleRules`) without bringing in any schema.

/** The provinces' one-character abbreviations that open a Chinese plate. */
const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'

// A province, the issuing office's letter, then 5 letters or digits (6 on a new-energy plate).
const PLATE = new RegExp(`^[${PROVINCES}][A-Z][A-Z0-9]{5,6}$`)
// 17 letters or digits; I, O and Q are never used, being too like 1 and 0.
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/

export const PLATE_RULE = '车牌号格式不正确，应为省份简称加字母和5至6位字母或数字，如浙A12345'
export const VIN_RULE = '车架号应为17位字母或数字，不含I、O、Q'

/** A plate as typed, in the form the rule reads and the backend keeps: trimmed, capital letters. */
export function normalisedPlate(typed: string): string {
  return typed.trim().toUpperCase()
}

/** A VIN as typed, trimmed and in capital letters. */
export function normalisedVin(typed: string): string {
  return typed.trim().toUpperCase()
}

/** Why a plate (normalised) is refused, or nothing when it is a Chinese plate. */
export function plateRefusal(plate: string): string | undefined {
  return PLATE.test(plate) ? undefined : PLATE_RULE
}

/** Why a VIN (normalised) is refused, or nothing when it is one. */
export function vinRefusal(vin: string): string | undefined {
  return VIN.test(vin) ? undefined : VIN_RULE
}
