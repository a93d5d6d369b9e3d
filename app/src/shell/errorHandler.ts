import * as vue from 'vue'
import type { App } from 'vue'
import { useErrorLogStore } from '@/store/errorLog'

// Production builds name the stage by a link to the error reference, ending in the stage's code.
const REFERENCE = 'https://vuejs.org/error-reference/#runtime-'
// The stage texts by code: exported by the runtime in every build, though left out of its types.
const stages = (vue as unknown as { ErrorTypeStrings?: Partial<Record<string, string>> }).ErrorTypeStrings

/** The stage text, also when the build gives only its code; anything else as it came. */
function stageText(info: string): string {
  if (!info.startsWith(REFERENCE)) return info
  return stages?.[info.slice(REFERENCE.length)] ?? info
}

/**
 * Errors that escape a screen go to the error log and the console; the app carries on.
 * The work waits one turn so that it never runs inside a rendering pass; the location is the
 * one at the time of the error.
 */
export function installErrorHandler(app: App): void {
  app.config.errorHandler = (err, vm, info) => {
    const url = location.href
    const stage = stageText(info)
    setTimeout(() => {
      useErrorLogStore().addErrorLog({ err, vm, info: stage, url })
      console.error(err, stage)
    }, 0)
  }
}
