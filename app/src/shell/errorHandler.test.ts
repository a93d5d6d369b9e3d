/*
 * Checks the handler that installErrorHandler puts on a Vue app, once through a mounted screen
 * whose mounted hook throws and once by calling the handler directly with several forms of stage.
 * Both tests use fake timers, because the handler does its logging in a zero-delay timer: nothing
 * reaches the store or the console until the test advances the clock. The result is read back from
 * the error log store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, getCurrentInstance, onMounted } from 'vue'
import { useErrorLogStore } from '@/store/errorLog'
import { installErrorHandler } from './errorHandler'

describe('global error handler', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('should log an escaped error one turn later with its screen, stage and location', async () => {
    vi.useFakeTimers()
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {})
    history.replaceState(null, '', '/#/my')
    const failure = new Error('broken screen')
    let screen: unknown
    const Screen = defineComponent({
      setup() {
        // The proxy is the public instance Vue hands to the handler as `vm`, so the log entry can
        // be compared by identity.
        screen = getCurrentInstance()!.proxy
        onMounted(() => {
          throw failure
        })
        return () => null
      },
    })
    const app = createApp(Screen)
    installErrorHandler(app)
    app.mount(document.createElement('div'))

    const log = useErrorLogStore()
    // The hook has already thrown during mount, but the handler has only queued its timer.
    expect(log.errorLogs).toEqual([])
    expect(console_).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(0)
    expect(log.errorLogs).toHaveLength(1)
    const [entry] = log.errorLogs
    expect(entry.err).toBe(failure)
    expect(entry.vm).toBe(screen)
    expect(entry.info).toBe('mounted hook')
    expect(entry.url).toBe('http://localhost:3000/#/my')
    expect(console_).toHaveBeenCalledWith(failure, 'mounted hook')
    app.unmount()
  })

  it('should log the stage text when the build names the stage by its code, and the location of the moment', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = createApp(() => null)
    installErrorHandler(app)
    const handle = app.config.errorHandler!
    const failure = new Error('broken')

    history.replaceState(null, '', '/#/repairList')
    // The runtime has texts for the codes m and 1. It has none for 99, so that link comes back
    // whole, and the last value is no link and passes through untouched.
    for (const info of [
      'https://vuejs.org/error-reference/#runtime-m',
      'https://vuejs.org/error-reference/#runtime-1',
      'https://vuejs.org/error-reference/#runtime-99',
      'component event handler',
    ])
      handle(failure, null, info)
    // The screen has moved on before the deferred work runs.
    history.replaceState(null, '', '/#/my')
    await vi.advanceTimersByTimeAsync(0)

    const log = useErrorLogStore().errorLogs
    expect(log.map((entry) => entry.info)).toEqual([
      'mounted hook',
      'render function',
      'https://vuejs.org/error-reference/#runtime-99',
      'component event handler',
    ])
    expect(log.map((entry) => entry.url)).toEqual(Array(4).fill('http://localhost:3000/#/repairList'))
    expect(console.error).toHaveBeenCalledWith(failure, 'mounted hook')
  })
})
