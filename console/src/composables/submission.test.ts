/*
 * Tests the save logic with the real field errors, without mounting a component. Each send records
 * the request id it went under and then succeeds or throws, and comparing those ids shows when a
 * retry keeps its id and when it gets a new one.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { NoAnswer, Refusal } from '@/api/client'
import { useFieldErrors } from './fieldErrors'
import { useSubmission } from './submission'

type Field = 'name' | 'price'

function form() {
  const errors = useFieldErrors<Field>(reactive({ name: '', price: '' }))
  const sent: string[] = []
  const { submitting, submit } = useSubmission(errors, ['name', 'price'], 'name')
  /** One send that answers as `outcome` says, keeping the id it went under. */
  const send = (outcome: () => unknown = () => undefined) =>
    submit(async (requestId) => {
      // Recorded before the outcome is known, so failed sends are listed too.
      sent.push(requestId)
      await Promise.resolve()
      const result = outcome()
      if (result instanceof Error) throw result
    })
  return { errors, sent, submitting, send }
}

describe('a form’s save', () => {
  it('should send once while a send is under way, and again once it is over', async () => {
    const { sent, submitting, send } = form()
    // Not awaited: `submit` runs up to its first await at once, so `submitting` is already true on
    // the next line.
    const first = send()
    expect(submitting.value).toBe(true)
    await send()
    await first
    expect(sent).toHaveLength(1)
    expect(submitting.value).toBe(false)
    await send()
    expect(sent).toHaveLength(2)
  })

  // `shopId` is not among the form's fields, so its message falls back to `name`. The network
  // failures carry no field and land there too, but they keep the id because the record may
  // already exist.
  it.each([
    ['a refusal', new Refusal(400, '价格请填写数字', 'price'), 'price', 'a new id'],
    ['a refusal naming a field the form does not show', new Refusal(400, '门店不存在', 'shopId'), 'name', 'a new id'],
    ['no answer from the network', new NoAnswer(-1, '网络异常，请检查网络后重试'), 'name', 'the same id'],
    ['an answer that is not the server’s', new NoAnswer(502, '服务异常，请稍后重试'), 'name', 'the same id'],
  ])('after %s should show it at its field and send the retry under %4$s', async (_, failure, field, retry) => {
    const { errors, sent, submitting, send } = form()
    await send(() => failure)
    expect(errors.of(field as Field)).toBe(failure.message)
    expect(submitting.value).toBe(false)
    await send()
    expect(sent[1] === sent[0]).toBe(retry === 'the same id')
  })

  it('should give the next record a new id once one is made, even after a retry', async () => {
    const { sent, send } = form()
    await send(() => new NoAnswer(-1, '网络异常，请检查网络后重试'))
    await send()
    await send()
    // The first send got no answer, so the second reuses its id; the second succeeded, so the
    // third must not.
    expect(sent[1]).toBe(sent[0])
    expect(sent[2]).not.toBe(sent[1])
    for (const id of sent) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  })

  it('should let a fault that is not a refusal go on up, and take the next send', async () => {
    const { errors, sent, submitting, send } = form()
    // The field errors rethrow what is not a refusal, and `submitting` is still reset on the way
    // out.
    await expect(send(() => new TypeError('records is undefined'))).rejects.toThrow('records is undefined')
    expect(submitting.value).toBe(false)
    expect(errors.any()).toBe(false)
    await send()
    expect(sent).toHaveLength(2)
  })
})
