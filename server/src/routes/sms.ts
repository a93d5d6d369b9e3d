import type { FastifyInstance } from 'fastify'
import { issueSmsCode, withdrawSmsCode } from '../domain/sms'
import { refuse } from '../refusals'
import { answer, phone, text } from '../schemas'

interface SendBody {
  phone: string
  /** The request code every SMS request carries, shared with the app. */
  code: string
}

export default async function smsRoutes(app: FastifyInstance) {
  app.post<{ Body: SendBody }>(
    '/sms/send/sendSmsForCode',
    {
      config: { public: true },
      schema: {
        body: { type: 'object', required: ['phone', 'code'], properties: { phone, code: text(50) } },
        response: { 200: answer() },
      },
    },
    async (req) => {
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
