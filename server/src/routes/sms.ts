import { Envelope, SmsCodeBody } from '@velmora/protocol'
import { issueSmsCode, withdrawSmsCode } from '../domain/sms'
import { refuse } from '../refusals'
import type { Api } from './api'

export default async function smsRoutes(app: Api) {
  app.post(
    '/sms/send/sendSmsForCode',
    {
      config: { public: true },
      schema: { body: SmsCodeBody, response: { 200: Envelope } },
    },
    async (req): Promise<Envelope> => {
      if (req.body.code !== app.config.smsRequestCode) return refuse('smsRequestCodeWrong')
      const issued = await issueSmsCode(app.db, req.body.phone, app.clock.now())
      if (!issued.ok) return refuse(issued.reason)
      try {
        await app.smsSender.send(req.body.phone, issued.value.code)
      } catch (error) {
        req.log.error({ err: error }, 'SMS delivery failed')
        await withdrawSmsCode(app.db, issued.value.id)
        return refuse('smsSendFailed')
      }
      return { code: 0, msg: '发送成功' }
    },
  )
}
