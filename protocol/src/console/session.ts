import { Type, type Static } from '@sinclair/typebox'
import { oneOf } from '../fields'
import { consoleAnswer } from './common'

// /console/session: signing in to the console and out of it. The session is an HttpOnly, SameSite=Strict
// cookie; every change also sends the session's `csrfToken` in the `x-csrf-token` header.

export const consoleRoles = ['staff', 'operator'] as const
export type ConsoleRole = (typeof consoleRoles)[number]

/** Who is signed in. */
export const ConsoleMe = Type.Object({
  role: oneOf('string', consoleRoles),
  id: Type.Integer({ description: "the staff member's user id or the operator's id" }),
  name: Type.String(),
  /** A staff member's shop; null for an operator. */
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  shopName: Type.String({ description: '"" for an operator' }),
})
export type ConsoleMe = Static<typeof ConsoleMe>

export const ConsoleSignInBody = Type.Object({
  account: Type.String({ minLength: 1, maxLength: 50, description: "a staff member's phone or an operator's name" }),
  password: Type.String({ minLength: 1, maxLength: 64 }),
})
export type ConsoleSignInBody = Static<typeof ConsoleSignInBody>

/** The signed-in account and the token every change sends in `x-csrf-token`. */
export const ConsoleSessionAnswer = consoleAnswer({ me: ConsoleMe, csrfToken: Type.String() })
export type ConsoleSessionAnswer = Static<typeof ConsoleSessionAnswer>
