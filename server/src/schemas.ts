import type { PageRequest, PageSlice } from './db/paging'

// Shared pieces of the route schemas. The route schemas are the one description of the protocol and are
// published at /api/openapi.json.
//
// Answer schemas never list `required` members and always allow additional ones: the serializer would
// otherwise throw on a refusal ({code, msg}) or silently drop members.

type JsonSchema = Record<string, unknown>

/** A form or query field the app sends as text. */
export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const
export const phone = { type: 'string', pattern: '^1[0-9]{10}$' } as const
/** A record id, as a path parameter or a form field (form values travel as text and are coerced). */
export const id = { type: 'integer', minimum: 1 } as const

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const
export interface IdParams {
  id: number
}

/** Paging fields every list sends. `page` is bounded so that its offset stays a small SQLite integer. */
export const pagingProperties = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  sort: { type: 'string', maxLength: 50 },
} as const
export interface Paging {
  page: number
  limit: number
  sort?: string
}

/** The rows a list query asks for: `limit` of them after `page - 1` pages. */
export function pageSlice({ page, limit }: Paging): PageSlice {
  return { offset: (page - 1) * limit, limit }
}

/** The rows and their order, for the lists the app may read newest first (`sort` "-createDate"). */
export function pageRequest(query: Paging): PageRequest {
  return { ...pageSlice(query), newestFirst: query.sort === '-createDate' }
}

/** The envelope of every answer: `code`, `msg` on a refusal, and the payload members beside them. */
export function answer(properties: Record<string, JsonSchema> = {}): JsonSchema {
  return {
    type: 'object',
    additionalProperties: true,
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, ...properties },
  }
}

/** A page answer: `records` of the given record and `total`. */
export function pageAnswer(record: JsonSchema): JsonSchema {
  return answer({ records: { type: 'array', items: record }, total: { type: 'integer' } })
}

/** A record of the protocol, its members listed for the document; members not listed still go out. */
export function record(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', additionalProperties: true, properties }
}

export const companyRecord = record({
  id: { type: 'integer' },
  companyName: { type: 'string' },
  type: { type: 'string' },
  audit: { type: 'integer' },
  roomNum: { type: 'integer' },
  contactPersonMobile: { type: 'string' },
  lat: { type: 'number' },
  lng: { type: 'number' },
  memo: { type: 'string' },
  imageDamen: { type: 'string' },
  imageChejian: { type: 'string' },
  imageXiuxi: { type: 'string' },
  regAddress: { type: 'string' },
  juli: { type: 'number' },
})

export const carRecord = record({ id: { type: 'integer' }, vin: { type: 'string' }, plate: { type: 'string' } })
