/*
 * Taps the buttons of the UI kit's real dialogs and checks which header is on screen and which
 * answers have settled. The tests share one page and one module-wide queue. Each therefore answers
 * every dialog it opens, as one left open would hold back the next test's.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { alert, confirm } from './dialogs'

const title = () => document.querySelector('.van-dialog__header')?.textContent
const tap = (button: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()

describe('queued dialogs', () => {
  it('should show them one after another in the order asked, each settling with its own answer', async () => {
    const settled: string[] = []
    // None of the three is awaited here: the second and third promises cannot settle until the
    // first dialog is tapped.
    void confirm({ title: 'first', message: '1' }).then((ok) => settled.push(`first ${ok}`))
    void alert({ title: 'second', message: '2' }).then(() => settled.push('second'))
    void confirm({ title: 'third', message: '3' }).then((ok) => settled.push(`third ${ok}`))
    await flushPromises()
    expect(title()).toBe('first')

    tap('confirm')
    await flushPromises()
    expect(settled).toEqual(['first true'])
    expect(title()).toBe('second')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()

    tap('confirm')
    await flushPromises()
    expect(title()).toBe('third')

    tap('cancel')
    await flushPromises()
    expect(settled).toEqual(['first true', 'second', 'third false'])
  })
})

describe('the name of a dialog', () => {
  const nameOf = () => {
    const dialog = document.querySelector('.van-dialog')!
    // An id that matches no element gives undefined, so the check passes only once
    // `aria-labelledby` points at a real element.
    return document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent
  }

  it.each([
    ['its title', { title: '确定登出', message: '你已被登出' }, '确定登出'],
    ['its message, without a title', { message: '你有笔维修单等待确认' }, '你有笔维修单等待确认'],
  ])('should be %s, read from the dialog itself', async (_, options, name) => {
    const answered = confirm(options)
    await flushPromises()
    expect(nameOf()).toBe(name)
    tap('cancel')
    await answered
  })
})
