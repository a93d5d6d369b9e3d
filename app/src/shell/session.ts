import { h } from 'vue'
import { Icon } from 'vant'
import 'vant/es/icon/style'
import { heldToken, refreshSession } from '@/session/session'
import { signOut } from '@/session/signOut'
import { confirm } from '@/utils/dialogs'
import { installApiSession } from '@/utils/request'

const SIGN_OUT_MESSAGE = '你已被登出，可以取消继续留在该页面，或者重新登录'

/** The answer to a signed-out signal: the user may stay on the page, or sign out and sign in afresh. */
async function offerFreshSignIn(): Promise<void> {
  const confirmed = await confirm({
    title: '确定登出',
    message: () => [h(Icon, { name: 'warning-o', size: 36, color: '#ee0a24' }), h('p', SIGN_OUT_MESSAGE)],
    confirmButtonText: '重新登录',
    cancelButtonText: '取消',
  })
  if (confirmed) await signOut()
}

/** Gives the ApiClient the session it sends with, before anything calls the backend. */
export function connectApiClient(): void {
  installApiSession({
    token: heldToken,
    refresh: refreshSession,
    signedOut: () => {
      offerFreshSignIn().catch((error: unknown) => console.error(error))
    },
  })
}
