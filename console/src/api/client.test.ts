/*
 * Checks the console client against a mocked backend: what it sends, and how it turns each kind of
 * bad reply into a `Refusal` or a `NoAnswer`. `answer` sets the reply for a path and `sent` holds
 * the requests to inspect. The CSRF token and the signed-out handler are module state in the
 * client, so a value set in one test stays until it is replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { answer, sent, server, useBackend } from '../../test/backend'
import { get, NoAnswer, post, Refusal, setCsrfToken, whenSignedOut } from './client'

useBackend()

describe('the console client', () => {
  it('should send the CSRF token with a change and not with a read', async () => {
    setCsrfToken('token-1')
    answer('get', '/things', { code: 0 })
    answer('post', '/things', { code: 0, id: 3 })
    // `empty` and `left` must both vanish from the query, and the number 2 arrives as text.
    await get('/things', { q: 'HT 1', page: 2, empty: '', left: undefined })
    expect(await post('/things', { name: 'x' })).toEqual({ code: 0, id: 3 })
    expect(sent.map((entry) => entry.headers.get('x-csrf-token'))).toEqual([null, 'token-1'])
    expect([...sent[0].query]).toEqual([
      ['q', 'HT 1'],
      ['page', '2'],
    ])
    expect(sent[1].json).toEqual({ name: 'x' })
  })

  it('should turn a refusal into its message and the field it names', async () => {
    answer('post', '/things', { code: 400, msg: '合同编号已存在', field: 'htbh' })
    const refusal = await post('/things', {}).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(Refusal)
    // `NoAnswer` extends `Refusal`, so the check above would pass for either; this one shows that
    // the server did answer.
    expect(refusal).not.toBeInstanceOf(NoAnswer)
    expect(refusal).toMatchObject({ code: 400, message: '合同编号已存在', field: 'htbh' })
  })

  it.each([
    [100008, true],
    [100009, true],
    [403, false],
  ])('on code %i should tell the session is gone: %s', async (code, gone) => {
    const signedOut = vi.fn()
    whenSignedOut(signedOut)
    answer('get', '/things', { code, msg: '登录已失效' })
    await expect(get('/things')).rejects.toBeInstanceOf(Refusal)
    expect(signedOut).toHaveBeenCalledTimes(gone ? 1 : 0)
  })

  it('should answer a reply that is not the envelope with a plain refusal', async () => {
    answer('get', '/things', 'not json at all')
    await expect(get('/things')).rejects.toMatchObject({ message: '服务异常，请稍后重试' })
    // The subclass matters to callers: it says that the request may have been carried out.
    await expect(get('/things')).rejects.toBeInstanceOf(NoAnswer)
  })

  it('should tell a request that got no answer, which may have been carried out', async () => {
    // Makes `fetch` itself reject, which takes the client's catch branch with code -1 rather than
    // the unreadable-reply one.
    server.use(http.post(new URL('/api/console/things', location.href).href, () => HttpResponse.error()))
    const failure = await post('/things', {}).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(NoAnswer)
    expect(failure).toMatchObject({ code: -1, message: '网络异常，请检查网络后重试' })
  })
})
