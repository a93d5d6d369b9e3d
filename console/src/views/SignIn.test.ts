/*
 * Tests the sign-in page against a fake backend, from typing into the form to the request sent,
 * the message shown and the page reached. It uses a small in-memory router of its own, so the
 * guard of the real router plays no part. The session store carries state both ways: one test
 * reads the account from it after signing in, another sets the reason for an ended session before
 * the page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createMemoryHistory } from 'vue-router'
import { defineComponent, h } from 'vue'
import { answer, sent, settle, useBackend } from '../../test/backend'
import { useSessionStore } from '@/store/session'
import SignIn from './SignIn.vue'

useBackend()

let wrapper: VueWrapper
afterEach(() => wrapper.unmount())

async function openSignIn() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: SignIn },
      { path: '/today', component: defineComponent({ render: () => h('p', 'today') }) },
    ],
  })
  await router.push('/login')
  wrapper = mount(SignIn, { global: { plugins: [router] }, attachTo: document.body })
  return router
}

async function signIn(account: string, password: string) {
  await wrapper.find('input[name="account"]').setValue(account)
  await wrapper.find('input[name="password"]').setValue(password)
  await wrapper.find('form').trigger('submit')
  await settle()
}

const messages = () => wrapper.findAll('.el-form-item__error').map((item) => item.text())

describe('signing in to the console', () => {
  it('should show the server’s refusal at the field it names', async () => {
    answer('post', '/session', { code: 400, msg: '账号或密码错误，还可尝试4次', field: 'password' })
    await openSignIn()
    await signIn('13900000001', 'wrong')
    // Polls, because the message may appear later than the answer.
    await vi.waitFor(() => expect(messages()).toEqual(['账号或密码错误，还可尝试4次']))
    expect(sent[0].json).toEqual({ account: '13900000001', password: 'wrong' })
  })

  it('should sign in once however often it is sent, and go to 今日', async () => {
    answer('post', '/session', {
      code: 0,
      me: { role: 'operator', id: 1, name: 'admin', shopId: null, shopName: '' },
      csrfToken: 'token-9',
    })
    const router = await openSignIn()
    // The spaces are deliberate: the request below is expected to carry the trimmed `admin`.
    await wrapper.find('input[name="account"]').setValue(' admin ')
    await wrapper.find('input[name="password"]').setValue('velmora2026')
    await wrapper.find('form').trigger('submit')
    // Submitted again before `settle` gives the first answer time to arrive, so this must not
    // produce a second request.
    await wrapper.find('form').trigger('submit')
    await settle()
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0].json).toEqual({ account: 'admin', password: 'velmora2026' })
    expect(useSessionStore().isOperator).toBe(true)
    expect(router.currentRoute.value.path).toBe('/today')
  })

  it('should tell why the last session ended', async () => {
    // Set before mounting, so the page finds the reason as it opens.
    useSessionStore().endedBecause = '账号已停用，请联系客服'
    await openSignIn()
    expect(wrapper.find('.el-alert').text()).toContain('账号已停用，请联系客服')
  })
})
