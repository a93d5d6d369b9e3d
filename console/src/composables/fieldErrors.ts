import { reactive, watch } from 'vue'
import { Refusal } from '@/api/client'

/**
 * The messages a form shows beside its fields. A server refusal lands at the field it names, or at
 * `fallback` (the form's main field) when it names none or one the form does not show. A message
 * speaks of the value that was there, so it goes once that field of `form` is changed.
 */
export function useFieldErrors<F extends string>(form: object) {
  const messages = reactive<Record<string, string>>({})
  const values = form as Record<string, unknown>
  for (const key of Object.keys(values)) {
    watch(
      () => JSON.stringify(values[key]),
      () => {
        delete messages[key]
      },
    )
  }
  return {
    of: (field: F) => messages[field] ?? '',
    set: (field: F, message: string) => {
      messages[field] = message
    },
    any: () => Object.values(messages).some(Boolean),
    clear: () => {
      for (const key of Object.keys(messages)) delete messages[key]
    },
    /** Shows a refusal; anything else is not a refusal and goes on up. */
    take(error: unknown, fields: readonly F[], fallback: F) {
      if (!(error instanceof Refusal)) throw error
      const field = fields.find((name) => name === error.field) ?? fallback
      messages[field] = error.message
    },
  }
}

export type FieldErrors<F extends string> = ReturnType<typeof useFieldErrors<F>>
