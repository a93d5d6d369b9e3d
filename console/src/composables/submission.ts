import { ref } from 'vue'
import { NoAnswer, Refusal } from '@/api/client'
import { newRequestId } from '@/api/requestId'
import type { FieldErrors } from './fieldErrors'

/**
 * The save of a console form: one send at a time, under a `requestId` the server makes one record of.
 * A refusal is shown at the field it names (or at `fallback`), and the next send is a new form with a
 * new id. A send that got no answer may have been carried out, so its retry keeps the id: the server
 * then answers the record it made rather than making a second. A record made, the next one gets a new id.
 */
export function useSubmission<F extends string>(errors: FieldErrors<F>, fields: readonly F[], fallback: F) {
  const submitting = ref(false)
  let requestId = newRequestId()

  /** Sends through `send` (which also does what follows a success) unless a send is under way. */
  async function submit(send: (requestId: string) => Promise<unknown>): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await send(requestId)
      requestId = newRequestId()
    } catch (error) {
      if (error instanceof Refusal && !(error instanceof NoAnswer)) requestId = newRequestId()
      errors.take(error, fields, fallback)
    } finally {
      submitting.value = false
    }
  }

  return { submitting, submit }
}
