import { request } from '@/utils/request'

export interface SmsCodeFields {
  /** 11 digits starting with 1. */
  phone: string
  /** The SMS request code shared with the backend. */
  code: string
}

export function sendSmsForCode({ phone, code }: SmsCodeFields) {
  return request({ method: 'post', url: 'sms/send/sendSmsForCode', data: { phone, code } })
}
