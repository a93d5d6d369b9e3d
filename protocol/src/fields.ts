import { Type, type Static, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox'
import { PHONE_PATTERN } from './inputRules'

// Pieces every area of the wire shares.
//
// Requests: the server validates them with Ajv, which coerces form and query texts ("1" for an integer) and
// fills defaults; the static type of a request is what a handler receives after that. A numeric field takes
// plain decimal writing only ("0x2", "1e0", " 2", "01" are refused before Ajv's looser coercion).
// Answers: `code` always, `msg` on a refusal, every payload member optional at the top (a refusal carries
// none of them), every member of a record listed and required. The serializer writes only the members an
// answer schema names.

/** A form or query field the app sends as text. */
export const text = (maxLength = 200, options: { description?: string } = {}) => Type.String({ maxLength, ...options })
export const phone = Type.String({ pattern: PHONE_PATTERN })
/** A record id, as a path parameter or a form field (form values travel as text and are coerced). */
export const id = (options: { description?: string } = {}) => Type.Integer({ minimum: 1, ...options })

/**
 * A closed set of values, written as a JSON `enum` of one type: Ajv then coerces a form's "1" to the
 * integer 1 first, and a refusal names the value as out of range.
 */
export function oneOf<const T extends readonly (string | number)[]>(
  type: 'string' | 'integer',
  values: T,
  options: { description?: string; default?: T[number] } = {},
) {
  return Type.Unsafe<T[number]>({ type, enum: [...values], ...options })
}

/**
 * A field the client may leave out, which Ajv fills with the schema's `default` before the handler runs:
 * optional on the wire, present in the handler's type.
 */
export function defaulted<T extends TSchema>(schema: T): T {
  return Type.Optional(schema) as unknown as T
}

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const IdParams = Type.Object({ id: id() })
export type IdParams = Static<typeof IdParams>

/** Paging fields every list sends. `page` is bounded so that its offset stays a small SQLite integer. */
export const pagingProperties = {
  page: defaulted(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  limit: defaulted(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
  sort: Type.Optional(Type.String({ maxLength: 50 })),
}
export const Paging = Type.Object(pagingProperties)
export type Paging = Static<typeof Paging>

/** A time as the screens show it. */
export const dateTime = () => Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the shops’ zone' })
/** Money as the screens show it. */
export const money = () => Type.String({ description: 'yuan, two decimals' })

type Payload<T extends TProperties> = { [K in keyof T]: TOptional<T[K]> }

/** An answer with nothing beside `code` (0 on success) and `msg` (on a refusal). */
export const Envelope = Type.Object({ code: Type.Integer(), msg: Type.Optional(Type.String()) })
export type Envelope = Static<typeof Envelope>

/** The envelope of every answer with the payload members beside `code` and `msg`. */
export function answer<T extends TProperties>(payload: T) {
  const optional = Object.fromEntries(
    Object.entries(payload).map(([key, schema]) => [key, Type.Optional(schema)]),
  ) as Payload<T>
  return Type.Object({ ...Envelope.properties, ...optional })
}

/** A page answer: `records` of the given record and `total`. */
export const pageAnswer = <T extends TSchema>(record: T) =>
  answer({ records: Type.Array(record), total: Type.Integer() })

/** The page members of a page answer of `T`, as a list reads them; a refusal carries neither. */
export interface PageAnswer<T> {
  records?: T[]
  total?: number
}
