import type { ConsoleEnvelope } from '@velmora/protocol'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { consoleCookie, consoleCookiePath, consoleMaxMs, type ConsoleActor } from '../../auth/consoleSessions'
import { fail, ok, refuse, type Reason, type Result } from '../../refusals'

// What every console route shares: who asks, which shop they may see, and refusals that name a field.

/** Who may call a console route: anyone (sign-in), any signed-in account, or operators only. */
export type ConsoleAccess = 'public' | 'signedIn' | 'operator'

/** A refusal, naming the request member it is about when there is one. */
export function refuseAt(reason: Reason, field?: string): ConsoleEnvelope {
  return field ? { ...refuse(reason), field } : refuse(reason)
}

/** A refusal from a rule, at the field the route says the reason is about. */
export function refusedAt(reason: Reason, fields: Partial<Record<Reason, string>> = {}): ConsoleEnvelope {
  return refuseAt(reason, fields[reason])
}

/**
 * The shops a request may read: a staff member their own (naming another is refused), an operator the
 * one named or, left out, every shop (null).
 */
export function shopScope(actor: ConsoleActor, shopId: number | undefined): Result<number | null> {
  if (actor.role === 'operator') return ok(shopId ?? null)
  if (shopId !== undefined && shopId !== actor.shopId) return fail('consoleNotYourShop')
  return ok(actor.shopId)
}

/** One shop a request is about: an operator must name it. */
export function oneShop(actor: ConsoleActor, shopId: number | undefined): Result<number> {
  const scope = shopScope(actor, shopId)
  if (!scope.ok) return scope
  return scope.value === null ? fail('consoleShopRequired') : ok(scope.value)
}

/** Whether a record of `recordShopId` is the asking staff member's (an operator's always). */
export const mayTouch = (actor: ConsoleActor, recordShopId: number) =>
  actor.role === 'operator' || actor.shopId === recordShopId

export function sessionTokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=')
    if (name === consoleCookie) return value.join('=') || undefined
  }
  return undefined
}

/** The session cookie: never readable by scripts, never sent by another site, Secure over https. */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string) {
  reply.header('set-cookie', cookie(req, token, Math.floor(consoleMaxMs / 1000)))
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply) {
  reply.header('set-cookie', cookie(req, '', 0))
}

function cookie(req: FastifyRequest, value: string, maxAgeSeconds: number): string {
  // req.protocol follows X-Forwarded-Proto only with TRUST_PROXY on.
  const secure = req.protocol === 'https' ? '; Secure' : ''
  return `${consoleCookie}=${value}; Path=${consoleCookiePath}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`
}
