import { platform } from '@/platform'

/** Whether the phone remembers the large-text mode (大字模式) from an earlier run. */
export const largeTextRemembered = (): boolean => platform().storage.local.get('largeText') === 'on'
