import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import { platform } from '@/platform'
import { createAppRouter } from '@/router'
import { useUserStore } from '@/store/user'
import App from './App.vue'
import { armFontScaling, LARGE_TEXT_SCALE, setTextScale } from './fontScaling'
import { largeTextRemembered } from './largeText'
import { installErrorHandler } from './errorHandler'
import { askPrivacyConsent } from './privacyNotice'
import { CONSENT_DELAY_MS, startPhoneServices } from './afterConsent'
import { connectApiClient } from './session'

/** The app's one run: prepare while loading, show the root view on the ready event, then the notice. */
export function startApp(): VueApp {
  const { lifecycle } = platform()
  connectApiClient()
  armFontScaling(lifecycle)
  lifecycle.keepForOffline()
  if (largeTextRemembered()) setTextScale(LARGE_TEXT_SCALE)
  const app = createApp(App)
  installErrorHandler(app)
  const pinia = createPinia()
  app.use(pinia)
  // The store reads the tokens once, now.
  useUserStore(pinia)
  const router = createAppRouter()

  lifecycle.onReady(() => {
    // Installing the router resolves the current location at once; screens start behind the notice.
    app.use(router)
    app.mount('#app')
    askPrivacyConsent()
      .then((accepted) => {
        if (!accepted) return
        setTimeout(() => {
          startPhoneServices(platform()).catch((err: unknown) => console.error('phone services', err))
        }, CONSENT_DELAY_MS)
      })
      .catch((err: unknown) => console.error('privacy notice', err))
  })
  return app
}
