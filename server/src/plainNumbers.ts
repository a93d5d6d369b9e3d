import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { fieldTypeMessage } from './errors'

// Ajv coerces a form or query text to a number with JavaScript's own rules, so "0x2", "1e0", " 2" and
// "01" would all pass as 2 or 1. A numeric field of a request takes only plain decimal writing (a sign
// where the field may be negative); this check runs on the raw texts before the schema coerces them.

const integerText = /^-?(0|[1-9][0-9]*)$/
const numberText = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?$/

type Part = 'querystring' | 'params' | 'body'
const parts: Record<Part, 'query' | 'params' | 'body'> = { querystring: 'query', params: 'params', body: 'body' }

interface PropertySchema {
  type?: unknown
}

/** The numeric fields of one part of a request schema, each with the writing it accepts. */
function numericFields(schema: unknown): [string, RegExp][] {
  const properties = (schema as { properties?: Record<string, PropertySchema> } | undefined)?.properties ?? {}
  return Object.entries(properties).flatMap(([key, property]): [string, RegExp][] =>
    property.type === 'integer' ? [[key, integerText]] : property.type === 'number' ? [[key, numberText]] : [],
  )
}

// Numbers in a JSON body are numbers already; only texts are coerced.
const badText = (value: unknown, pattern: RegExp) => typeof value === 'string' && !pattern.test(value)

/** The first numeric field written otherwise than in plain decimals, if any (run on every such request). */
function badlyWritten(values: unknown, fields: [string, RegExp][]): string | undefined {
  if (typeof values !== 'object' || values === null) return undefined
  const record = values as Record<string, unknown>
  for (const [key, pattern] of fields) {
    const value = record[key]
    if (Array.isArray(value) ? value.some((text) => badText(text, pattern)) : badText(value, pattern)) return key
  }
  return undefined
}

/** An `onRoute` hook that adds the check to every route whose request schema has a numeric field. */
export function checkPlainNumbers(route: RouteOptions): void {
  const checks = (Object.keys(parts) as Part[])
    .map((part) => ({ key: parts[part], fields: numericFields(route.schema?.[part]) }))
    .filter(({ fields }) => fields.length > 0)
  if (checks.length === 0) return
  const check = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    for (const { key, fields } of checks) {
      const field = badlyWritten(req[key], fields)
      if (field !== undefined) return void reply.send({ code: 400, msg: fieldTypeMessage(field) })
    }
    done()
  }
  const existing = route.preValidation
  route.preValidation = existing === undefined ? [check] : [...(Array.isArray(existing) ? existing : [existing]), check]
}
