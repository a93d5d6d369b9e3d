import { config } from '@/config'
import { platform } from '@/platform'
import type { Lifecycle } from '@/platform/lifecycle/types'
import { useUserStore } from '@/store/user'
import { alert, plainAlert } from './dialogs'

export type UpdatePlatform = 'iOS' | 'Android'

/** Time between asking for the newest version and comparing it; a late answer counts next time. */
const CHECK_DELAY_MS = 1500
const PACKAGE_MIME = 'application/vnd.android.package-archive'
const UPDATE_NOTICE = '有新版本需更新安装'
const OFFLINE_ALERT = '网络异常，不能连接到服务器！'
/** The blue of the app's screens, in place of the UI kit's red-orange round button. */
const NOTICE_BUTTON_COLOR = '#1989fa'

/** The first three parts of a version as whole numbers; a missing or unreadable part counts as 0. */
function versionParts(version: string): number[] {
  const parts = version.split('.')
  return [0, 1, 2].map((index) => Number.parseInt(parts[index] ?? '', 10) || 0)
}

/** Whether `newest` is a later version than `running`, part by part from the first. */
export function isNewer(running: string, newest: string): boolean {
  const have = versionParts(running)
  const offered = versionParts(newest)
  const differing = have.findIndex((part, index) => part !== offered[index])
  return differing >= 0 && offered[differing] > have[differing]
}

function absoluteUrl(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

// A package is installed as it comes, so it must come from our own API server (as it is served, plain
// http in development) or over https from a host the build lists; the backend's set-version keeps the
// same rule. Only http(s) has a real origin: capacitor:, file: and content: addresses all share "null".
function isTrustedPackageAddress(address: string): boolean {
  const url = absoluteUrl(address)
  if (!url) return false
  if (url.protocol === 'https:' && config.updateHosts.includes(url.host)) return true
  const apiOrigin = new URL(config.apiBaseUrl, window.location.href).origin
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === apiOrigin
}

// The name becomes a file name under "Download/car/": a separator or ".." would write elsewhere.
function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(name) && !name.includes('..') && name !== '.'
}

function isStoreAddress(address: string): boolean {
  const protocol = absoluteUrl(address)?.protocol
  return protocol === 'https:' || protocol === 'itms-apps:'
}

async function installPackage(address: string, fileName: string): Promise<void> {
  if (!isTrustedPackageAddress(address) || !isPlainFileName(fileName)) {
    console.error('update: refused package', address, fileName)
    return
  }
  const result = await platform().updater.downloadAndOpen(address, fileName, PACKAGE_MIME)
  if (result.kind === 'failed') console.error('update:', result.message)
}

async function openStorePage(address: string): Promise<void> {
  if (!isStoreAddress(address)) {
    console.error('update: refused store address', address)
    return
  }
  if (!(await platform().launcher.open(address))) console.error('update: store page not opened', address)
}

// One handler for the app's run: the sign-in screen is shown again and again, the alert once.
const offlineAlertArmed = new WeakSet<Lifecycle>()

function armOfflineAlert(lifecycle: Lifecycle): void {
  if (offlineAlertArmed.has(lifecycle)) return
  offlineAlertArmed.add(lifecycle)
  lifecycle.onOffline(() => {
    console.log(OFFLINE_ALERT)
    plainAlert(OFFLINE_ALERT)
  })
}

/**
 * Compares the running version with the newest one the last version lookup stored and, when the
 * newest is later, tells the user and installs it once confirmed. Also arms the offline alert.
 */
export function checkForUpdate(platformName: UpdatePlatform): void {
  const { storage, lifecycle } = platform()
  const session = storage.session
  const name = session.get('versionName')
  if (name !== null && isNewer(session.get('version') ?? '', session.get('versionServer') ?? '')) {
    const address = session.get('versionPath') ?? ''
    // The notice has its confirm button only: confirming is the one way on.
    void alert({ message: UPDATE_NOTICE, theme: 'round-button', confirmButtonColor: NOTICE_BUTTON_COLOR }).then(() =>
      platformName === 'iOS' ? openStorePage(address) : installPackage(address, name),
    )
  }
  armOfflineAlert(lifecycle)
}

/** The version check of each showing of the sign-in screen. */
export function startVersionCheck(): void {
  const { device, storage } = platform()
  const platformName: UpdatePlatform = device.platformName() === 'iOS' ? 'iOS' : 'Android'
  device
    .appVersion()
    .then((version) => {
      storage.session.set('version', version)
      // Not waited for: the check below uses whatever has arrived by then.
      useUserStore()
        .GetAppVersion(platformName === 'iOS' ? '1' : '0')
        .catch((error: unknown) => console.warn('version lookup', error))
      setTimeout(() => checkForUpdate(platformName), CHECK_DELAY_MS)
    })
    .catch((error: unknown) => console.warn('app version', error))
}
