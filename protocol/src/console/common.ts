import { Type, type Static, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox'
import { id, pagingProperties } from '../fields'

// Pieces every console answer and request shares. Console requests are JSON (uploads multipart); every
// answer is the API's envelope, and a refusal may name the `field` it is about so the form can show the
// message beside it.

/** The console's envelope: `code`, `msg` on a refusal, and the refused `field` where there is one. */
export const ConsoleEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.Optional(Type.String()),
  field: Type.Optional(Type.String({ description: 'the request member the refusal is about' })),
})
export type ConsoleEnvelope = Static<typeof ConsoleEnvelope>

type Payload<T extends TProperties> = { [K in keyof T]: TOptional<T[K]> }

/** A console answer: the envelope and the payload members, each optional (a refusal carries none). */
export function consoleAnswer<T extends TProperties>(payload: T) {
  const optional = Object.fromEntries(
    Object.entries(payload).map(([key, schema]) => [key, Type.Optional(schema)]),
  ) as Payload<T>
  return Type.Object({ ...ConsoleEnvelope.properties, ...optional })
}

/** A console page: `records` and `total`. */
export const consolePage = <T extends TSchema>(record: T) =>
  consoleAnswer({ records: Type.Array(record), total: Type.Integer() })

/** The answer of a change that made or changed one record: its id. */
export const ConsoleIdAnswer = consoleAnswer({ id: Type.Integer() })
export type ConsoleIdAnswer = Static<typeof ConsoleIdAnswer>

/**
 * A random text the console makes once per form it sends: the same form sent twice (a double click, a
 * retry after a lost answer) makes one record, and the second answer names the first record.
 */
export const requestId = () =>
  Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', description: 'one per form sent' })

/** Paging of console lists: page from 1, at most 100 rows. */
export const consolePaging = {
  page: pagingProperties.page,
  limit: pagingProperties.limit,
}

/**
 * The shop a list or view is for: a staff member's own (a staff member may leave it out, and is refused
 * another); an operator's choice, all shops when left out where a view allows it.
 */
export const shopIdQuery = () => Type.Optional(id({ description: 'the shop; a staff member may name only their own' }))

/** A day as the console sends and shows it. */
export const day = (options: { description?: string } = {}) =>
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', ...options })
