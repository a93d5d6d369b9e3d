import type { App } from 'vue'
import { useErrorLogStore } from '@/store/errorLog'

/**
 * Errors that escape a screen go to the error log and the console; the app carries on.
 * The work waits one turn so that it never runs inside a rendering pass.
 */
export function installErrorHandler(app: App): void {
  app.config.errorHandler = (err, vm, info) => {
    setTimeout(() => {
      useErrorLogStore().addErrorLog({ err, vm, info, url: location.href })
      console.error(err, info)
    }, 0)
  }
}
