import { MAX_BILL_YUAN } from '@velmora/protocol/inputRules'

/** What the amount dialog makes of the typed amount. */
export type AmountCheck = { kind: 'amount'; amount: string } | { kind: 'refused'; message: string }

const NOT_ABOVE_ZERO = '金额不能为0'
const MALFORMED = '请输入正确的金额'
const TOO_LARGE = '金额超出单笔上限'

// Yuan with at most two places: anything else the backend would round or refuse.
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/

/** An amount for a charge: a plain decimal above 0 with at most two places, sent as typed. */
export function checkAmount(typed: string): AmountCheck {
  const amount = typed.trim()
  // An empty field counts as 0.
  const value = amount === '' ? 0 : Number(amount)
  if (value <= 0) return { kind: 'refused', message: NOT_ABOVE_ZERO }
  if (!PLAIN_AMOUNT.test(amount)) return { kind: 'refused', message: MALFORMED }
  // The backend's limit for one bill, refused in its own words.
  if (value > MAX_BILL_YUAN) return { kind: 'refused', message: TOO_LARGE }
  return { kind: 'amount', amount }
}
