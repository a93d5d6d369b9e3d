import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { ComponentPublicInstance } from 'vue'

export interface ErrorLogEntry {
  /** The error as raised. */
  err: unknown
  /** The screen instance in which it was raised. */
  vm: ComponentPublicInstance | null
  /** The stage of the screen's life: rendering, a lifecycle hook, an event handler. */
  info: string
  /** The app's full location at that time, route included. */
  url: string
}

// Enough to see what led to a fault without holding every instance for the whole run.
const KEPT = 50

export const useErrorLogStore = defineStore('errorLog', {
  state: () => ({ logs: [] as ErrorLogEntry[] }),
  getters: {
    errorLogs: (state): ErrorLogEntry[] => state.logs,
  },
  actions: {
    ADD_ERROR_LOG(entry: ErrorLogEntry) {
      // Raw, so that the screen instance and the error are kept as they are, not wrapped reactive.
      this.logs.push(markRaw({ ...entry }))
      if (this.logs.length > KEPT) this.logs.splice(0, this.logs.length - KEPT)
    },
    addErrorLog(entry: ErrorLogEntry) {
      this.ADD_ERROR_LOG(entry)
    },
  },
})
