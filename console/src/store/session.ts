import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { Refusal, setCsrfToken } from '@/api/client'
import { currentSession, signIn, signOut, type ConsoleMe } from '@/api/session'
import type { ConsoleSessionAnswer, ConsoleSignInBody } from '@velmora/protocol'

// Who is signed in to the console. The session itself is the server's HttpOnly cookie; the page keeps only
// the account it names and the CSRF token every change sends back.
export const useSessionStore = defineStore('session', () => {
  const me = ref<ConsoleMe | null>(null)
  /** Whether the server has been asked once since the page loaded. */
  const checked = ref(false)
  /** Why the server ended the session, for the sign-in page to tell. */
  const endedBecause = ref('')
  const isOperator = computed(() => me.value?.role === 'operator')

  function take(answer: ConsoleSessionAnswer) {
    me.value = answer.me ?? null
    setCsrfToken(answer.csrfToken ?? '')
  }

  async function restore() {
    if (checked.value) return
    try {
      take(await currentSession())
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      me.value = null
    } finally {
      checked.value = true
    }
  }

  async function enter(body: ConsoleSignInBody) {
    take(await signIn(body))
    endedBecause.value = ''
    checked.value = true
  }

  async function leave() {
    try {
      await signOut()
    } finally {
      forget()
    }
  }

  function forget() {
    me.value = null
    setCsrfToken('')
  }

  return { me, checked, endedBecause, isOperator, restore, enter, leave, forget }
})
