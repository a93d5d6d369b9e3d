import type { ResponseEnvelope } from '@/api/wire'
import { isNumber } from '@/utils/values'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An answer that is a JSON object; an empty answer is not. */
export function hasBody(answer: unknown): boolean {
  return isRecord(answer)
}

// The two rules of success the app reads answers by. Every check of an answer's `code` is one of them.

/** The store's rule: `code` 0 or absent. */
export function succeeded(answer: ResponseEnvelope): boolean {
  return answer.code === undefined || answer.code === 0
}

/** The screens' rule for an action: `code` 0, as a number or a text; an answer without one acknowledges nothing. */
export function acknowledged(answer: ResponseEnvelope): boolean {
  return isNumber(answer.code, 0)
}

/** The failure an action ends with: the answer's `msg`, or "error" when it has none. */
export function refusal(answer: unknown): Error {
  return new Error(isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : 'error')
}
