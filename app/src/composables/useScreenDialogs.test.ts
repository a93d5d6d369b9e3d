/*
 * Follows dialogs through the queue shared by all screens, with an effect scope in the place of a
 * screen. Outside a component no route guard is registered, so stopping the scope is what counts
 * as leaving. Each answer is noted in `settled`, which shows both the order of the answers and
 * which promises never resolved.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { alert } from '@/utils/dialogs'
import { useScreenDialogs } from './useScreenDialogs'

const title = () => document.querySelector('.van-dialog__header')?.textContent
// A screen's dialog takes its turn one task after the one before it.
const settle = async () => {
  // Each round runs one task and the promises it leaves behind; several are needed for one dialog
  // to close and the next to show.
  for (let task = 0; task < 3; task += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
}
const tap = () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()

describe("a screen's queued dialogs", () => {
  it('should drop a dialog still waiting when its screen is left, and never settle it', async () => {
    const screen = effectScope()
    const dialogs = screen.run(() => useScreenDialogs())!
    const settled: string[] = []
    void alert({ title: 'before' }).then(() => settled.push('before'))
    void dialogs.alert({ title: '每日登陆成功' }).then(() => settled.push('reward'))
    void alert({ title: 'after' }).then(() => settled.push('after'))
    await settle()
    expect(title()).toBe('before')

    // The screen goes while the dialog before its own is still up, so its own has not had its turn
    // yet.
    screen.stop()
    tap()
    await settle()
    // The next one in the queue shows instead of the left screen's.
    expect(title()).toBe('after')
    tap()
    await settle()
    // The reward is missing: its promise stays pending, so nothing chained to it runs after the
    // screen is gone.
    expect(settled).toEqual(['before', 'after'])
  })

  it('should show the dialogs of a screen still shown', async () => {
    const screen = effectScope()
    const dialogs = screen.run(() => useScreenDialogs())!
    const answer = dialogs.confirm({ title: '你有笔维修单等待确认' })
    await settle()
    expect(title()).toBe('你有笔维修单等待确认')
    tap()
    expect(await answer).toBe(true)
    screen.stop()
  })

  it('should take away its dialog already on screen when the screen is left, and show the next', async () => {
    const screen = effectScope()
    const dialogs = screen.run(() => useScreenDialogs())!
    const settled: string[] = []
    void dialogs.alert({ title: '每日登陆成功' }).then(() => settled.push('reward'))
    void alert({ title: 'next' }).then(() => settled.push('next'))
    await settle()
    expect(title()).toBe('每日登陆成功')

    // No tap this time: leaving alone has to close the dialog and free the queue for the next.
    screen.stop()
    await settle()
    expect(title()).toBe('next')
    tap()
    await settle()
    expect(settled).toEqual(['next'])
  })
})
