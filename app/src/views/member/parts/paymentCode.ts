import type { Order } from '@velmora/protocol'
import type { Id } from '@/api/wire'

/** The two members of a customer's payment code, always as text. */
export interface PaymentCode {
  sn: string
  uid: string
}

const RANDOM_DIGITS = 8

/** An order serial: the time in milliseconds followed by eight random decimal digits. */
export function newOrderSerial(now = Date.now()): string {
  const digits = Array.from(crypto.getRandomValues(new Uint32Array(RANDOM_DIGITS)), (value) => value % 10)
  return `${now}${digits.join('')}`
}

/** The code's text exactly as shops' scanners have always read it, spacing included. */
export function paymentCodeText(sn: string, uid: Id): string {
  return `{  "sn": ${JSON.stringify(sn)} , "uid": ${JSON.stringify(String(uid))} }`
}

function member(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The payment code in a scanned text; nothing when the text is not one (no JSON, no object, a member missing). */
export function readPaymentCode(text: string): PaymentCode | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const { sn, uid } = parsed as Record<string, unknown>
  const code = { sn: member(sn), uid: member(uid) }
  return code.sn && code.uid ? { sn: code.sn, uid: code.uid } : undefined
}

type Bill = Partial<Pick<Order, 'totalAmount' | 'couponAmount' | 'payAmount'>>

const shown = (value: Bill[keyof Bill]) => (value == null ? '' : String(value))

/** The amounts of a booked bill, as the backend gave them; both phones show the same text. */
export function billMessage({ totalAmount, couponAmount, payAmount }: Bill): string {
  return `本单总金额为${shown(totalAmount)}元，代金券已抵扣${shown(couponAmount)}元，需再付${shown(payAmount)}元`
}
