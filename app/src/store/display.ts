import { defineStore } from 'pinia'
import { platform } from '@/platform'

/** How the screens are drawn for this user; remembered on the phone. */
export const useDisplayStore = defineStore('display', {
  state: () => ({
    /** The large-text mode (大字模式): every text a quarter larger. */
    largeText: platform().storage.local.get('largeText') === 'on',
  }),
  actions: {
    setLargeText(on: boolean) {
      this.largeText = on
      const { local } = platform().storage
      if (on) local.set('largeText', 'on')
      else local.remove('largeText')
    },
  },
})
