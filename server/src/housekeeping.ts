import type { FastifyInstance } from 'fastify'
import { purgeConsoleSessions } from './auth/consoleSessions'
import { longestAttemptWindowMs, purgeAttempts } from './auth/limiter'
import { purgeAccessTokens, type TokenLifetimes } from './auth/tokens'
import type { Db } from './db'
import { purgeSmsCodes } from './domain/sms'

const everyTenMinutes = 10 * 60 * 1000

/** Forgets what no rule reads any more: expired SMS codes, dead access tokens and console sessions, attempts past every window. */
export async function purgeExpired(db: Db, now: number, lifetimes: TokenLifetimes): Promise<void> {
  await purgeSmsCodes(db, now)
  await purgeAccessTokens(db, now, lifetimes)
  await purgeAttempts(db, now - longestAttemptWindowMs)
  await purgeConsoleSessions(db, now)
}

/** Runs the purge every ten minutes while the server is up; closing the server stops it. */
export function scheduleHousekeeping(app: FastifyInstance): void {
  const timer = setInterval(() => {
    purgeExpired(app.db, app.clock.now(), app.config).catch((error: unknown) =>
      app.log.error({ err: error }, 'purging expired rows failed'),
    )
  }, everyTenMinutes)
  // Never what keeps the process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
