import { defineStore } from 'pinia'
import { sendSmsForCode, type SmsCodeFields } from '@/api/sms'
import { refusal, succeeded } from './answers'

export const useSmsStore = defineStore('sms', {
  actions: {
    /** Asks the backend to send an SMS sign-in code; a refusal fails with its `msg`. */
    async SendForCode(fields: SmsCodeFields) {
      const answer = await sendSmsForCode(fields)
      if (!succeeded(answer)) throw refusal(answer)
      return answer
    },
  },
})
