import type { Platform } from '@/platform'

/** Android runtime permissions, asked for in one request in this order. */
export const ANDROID_PERMISSIONS = [
  'INTERNET',
  'WRITE_EXTERNAL_STORAGE',
  'WAKE_LOCK',
  'READ_EXTERNAL_STORAGE',
  'CAMERA',
  'FLASHLIGHT',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_WIFI_STATE',
  'ACCESS_NETWORK_STATE',
  'CHANGE_WIFI_STATE',
  'READ_PHONE_STATE',
  'MOUNT_UNMOUNT_FILESYSTEMS',
  'RECEIVE_BOOT_COMPLETED',
  'SYSTEM_ALERT_WINDOW',
] as const

/** Time between accepting the privacy notice and starting the phone services. */
export const CONSENT_DELAY_MS = 3000

/**
 * Once the user has accepted the notice: splash off, a fresh location fix next time, the
 * permissions, then push. Push starts only after a completed permission request, granted or not.
 */
export async function startPhoneServices({ lifecycle, storage, permissions, push }: Platform): Promise<void> {
  lifecycle.hideSplash()
  storage.session.set('latitude', '')
  const result = await permissions.request(ANDROID_PERMISSIONS)
  if (result.kind !== 'done') return
  push.registerCallback((type, value) => {
    if (type === 'cid') storage.local.set('cid', value)
  })
  push.initialize()
}
