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

/** A refusal by the backend, as opposed to a call that got no answer. */
export class Refused extends Error {
  constructor(
    /** The answer's `msg`, for the user; nothing when the answer has none. */
    readonly reason: string | undefined,
    readonly code: unknown,
  ) {
    super(reason ?? 'error')
    this.name = 'Refused'
  }
}

/** The failure an action ends with: the answer's `msg`, or "error" when it has none. */
export function refusal(answer: unknown): Refused {
  const msg = isRecord(answer) && typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : undefined
  return new Refused(msg, isRecord(answer) ? answer.code : undefined)
}

/** The backend's reason for a failure, when the failure is a refusal that gives one. */
export function reasonOf(error: unknown): string | undefined {
  return error instanceof Refused ? error.reason : undefined
}

/** The `msg` of a refused answer, or `fallback` when it has none. */
export function refusalText(answer: ResponseEnvelope, fallback: string): string {
  return typeof answer.msg === 'string' && answer.msg.trim() !== '' ? answer.msg : fallback
}
