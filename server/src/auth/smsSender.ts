import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'

/** Delivers a sign-in code. Production plugs a gateway in behind this; the demo writes to a file. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** Appends `{phone, code, sentAt}` as one JSON line per code, for people and tests to read. */
export function outboxSmsSender(outboxFile: string): SmsSender {
  return {
    async send(phone, code) {
      await mkdir(dirname(outboxFile), { recursive: true })
      await appendFile(outboxFile, JSON.stringify({ phone, code, sentAt: new Date().toISOString() }) + '\n')
    },
  }
}
