import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { LARGE_TEXT_SCALE, setTextScale } from '@/shell/fontScaling'
import { largeTextRemembered } from '@/shell/largeText'

/** How the screens are drawn for this user; remembered on the phone. */
export const useDisplayStore = defineStore('display', {
  state: () => ({
    /** The large-text mode (大字模式): every text a quarter larger. */
    largeText: largeTextRemembered(),
  }),
  actions: {
    setLargeText(on: boolean) {
      this.largeText = on
      setTextScale(on ? LARGE_TEXT_SCALE : 1)
      const { local } = platform().storage
      if (on) local.set('largeText', 'on')
      else local.remove('largeText')
    },
  },
})
