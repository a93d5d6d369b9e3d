/*
 * Sends a sign-in code by SMS: the request code is checked, a code is issued under the send
 * limits, and only then is the message handed to the sender.
 */
import { Envelope, SmsCodeBody } from '@velmora/protocol'
import { issueSmsCode, smsSendLimits, withdrawSmsCode } from '../domain/sms'
import { refuse } from '../refusals'
import type { Api } from './api'

export default async function smsRoutes(app: Api) {
  const policy = { key: app.smsCodeKey, limits: smsSendLimits(app.config) }

  app.post(
    '/sms/send/sendSmsForCode',
    {
      config: { public: true },
      schema: { body: SmsCodeBody, response: { 200: Envelope } },
    },
    async (req): Promise<Envelope> => {
      if (req.body.code !== app.config.smsRequestCode) return refuse('smsRequestCodeWrong')
      const issued = await issueSmsCode(app.db, { phone: req.body.phone, address: req.ip }, app.clock.now(), policy)
      if (!issued.ok) return refuse(issued.reason)
      try {
        await app.smsSender.send(req.body.phone, issued.value.code)
      } catch (error) {
        req.log.error({ err: error }, 'SMS delivery failed')
        // The code was issued before the sending was tried, so a failed delivery has to take that
        // same issued value back before the refusal goes out.
        await withdrawSmsCode(app.db, issued.value)
        return refuse('smsSendFailed')
      }
      return { code: 0, msg: '发送成功' }
    },
  )
}
