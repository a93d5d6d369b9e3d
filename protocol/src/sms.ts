import { Type, type Static } from '@sinclair/typebox'
import { phone, text } from './fields'

export const SmsCodeBody = Type.Object({
  phone,
  /** The request code every SMS request carries, shared with the app. */
  code: text(50),
})
export type SmsCodeBody = Static<typeof SmsCodeBody>
