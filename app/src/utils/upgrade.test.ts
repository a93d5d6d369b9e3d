/*
 * Runs the update check against a fake platform, a mocked backend and a fake clock, and reads the
 * outcome from the dialog in the DOM and the calls recorded by the fakes. The first group covers
 * number comparison alone. The second starts at startVersionCheck, so the answer travels from the
 * backend into session storage and is compared when the timer fires. The third fills session
 * storage through stored and calls checkForUpdate directly, which needs no lookup. Session storage
 * is the one link between lookup and comparison, so its four keys must match what the code reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { answer, handle, sent, useBackend } from '../../test/msw'
import { config } from '@/config'
import { checkForUpdate, isNewer, startVersionCheck } from './upgrade'

useBackend()

const PACKAGE = 'https://downloads.velmora.example.com/velmora-2.0.0.apk'

let fake: FakePlatform

/**
 * Read at import, before beforeEach swaps the list, so afterEach can put back the very array the
 * build supplied.
 */
const builtHosts = config.updateHosts

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  // The offline test counts calls on this stub, since the plain alert ends in window.alert rather
  // than in a dialog.
  vi.stubGlobal('alert', vi.fn())
  // The build lists the host PACKAGE comes from.
  config.updateHosts = ['downloads.velmora.example.com']
})

afterEach(async () => {
  // Dialogs are shown in turn, so a notice left open would hold up the next test's.
  document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
  // Needs the fake clock, so it must run before useRealTimers; otherwise the dialog's closing
  // steps would not be driven forward.
  await vi.advanceTimersByTimeAsync(500)
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // A plain assignment to config is not undone by restoring mocks or globals, so it is put back by
  // hand.
  config.updateHosts = builtHosts
})

/**
 * A closed dialog can stay in the DOM hidden by an inline display: none, so the selector skips
 * those and null means no notice is showing.
 */
const notice = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')

/**
 * Throws when no dialog exists, so a test that calls it also proves that the notice came up. The
 * 500 ms let the dialog close and the steps chained to its promise run, up to the download or the
 * refusal.
 */
async function confirmNotice() {
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await vi.advanceTimersByTimeAsync(500)
}

/** The SessionStore as a finished version lookup leaves it. */
function stored(running: string, newest: { name: string; path: string; version: string }) {
  const session = fake.storage.session
  session.set('version', running)
  session.set('versionName', newest.name)
  session.set('versionPath', newest.path)
  session.set('versionServer', newest.version)
}

describe('version comparison', () => {
  // Parts are compared as numbers: 1.2.9 against 1.10.0 first differs at 2 and 10, so the update
  // counts, although as text "10" sorts before "2". A missing part is 0, a fourth part is ignored,
  // and "1-beta" reads as 1.
  it.each([
    ['1.2.9', '1.10.0', true],
    ['2.0.0', '1.9.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.1', true],
    ['1.2.1', '1.2', false],
    ['1.0.3', '1.0.3.9', false],
    ['1.0.0', '1.0.1-beta', true],
  ])('running %s, newest %s: update is %s', (running, newest, expected) => {
    expect(isNewer(running, newest)).toBe(expected)
  })
})

describe('the version check of a showing of the sign-in screen', () => {
  it('should store the running version, ask for the Android version and show the notice 1500 ms later', async () => {
    fake.device.version = '1.0.0'
    answer('get', '/sys/appVersion/checkVersion', {
      code: 0,
      name: 'velmora-2.0.0.apk',
      path: PACKAGE,
      version: '2.0.0',
    })
    startVersionCheck()
    // One millisecond short of the delay: the answer is already stored by now, yet the comparison
    // has not run. The single millisecond further on pins the limit at exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)

    expect(fake.storage.session.get('version')).toBe('1.0.0')
    // Comparing the whole list also proves that a showing sends one request and no other.
    expect(sent.map((r) => [r.path, r.query])).toEqual([['/sys/appVersion/checkVersion', [['source', '0']]]])
    expect(notice()).toBeNull()

    await vi.advanceTimersByTimeAsync(1)
    expect(notice()!.textContent).toContain('有新版本需更新安装')
    // Without a cancel button, confirming is the only way on that the notice offers.
    expect(notice()!.querySelector('.van-dialog__cancel')).toBeNull()
    expect(notice()!.querySelector<HTMLElement>('.van-dialog__confirm')!.style.background).toBe('#1989fa')
  })

  it('should ask for the iOS version on iOS', async () => {
    fake.device.name = 'iOS'
    answer('get', '/sys/appVersion/checkVersion', { code: 0, name: 'Velmora', path: 'itms-apps://x', version: '1.0.0' })
    startVersionCheck()
    await vi.advanceTimersByTimeAsync(1500)
    // The source is "1" for iOS; any other platform name is looked up as Android with "0".
    expect(sent[0].query).toEqual([['source', '1']])
    expect(notice()).toBeNull()
  })

  it('should show no notice for an answer after the wait, and show it at the next showing', async () => {
    // Collects one resolver per request, so a request stays unanswered until the test calls its
    // entry. Only the first is ever called; the second showing's request remains pending to the
    // end.
    const late: (() => void)[] = []
    handle(
      'get',
      '/sys/appVersion/checkVersion',
      () =>
        new Promise((resolve) =>
          late.push(() => resolve(HttpResponse.json({ name: 'velmora-2.0.0.apk', path: PACKAGE, version: '2.0.0' }))),
        ),
    )
    startVersionCheck()
    // The check runs now, finds no versionName in session storage and returns without a notice. It
    // sets no further timer, which is why the late answer cannot bring one up.
    await vi.advanceTimersByTimeAsync(1500)
    expect(notice()).toBeNull()

    // The run is over: nothing it starts from here on may show a notice, however long we wait.
    late[0]()
    await vi.advanceTimersByTimeAsync(1500)
    expect(notice()).toBeNull()

    // Its answer late again, the next showing goes by what the first one stored.
    startVersionCheck()
    // The second lookup has not answered, so this notice can come only from the name, path and
    // version that the first answer left in session storage.
    await vi.advanceTimersByTimeAsync(1500)
    expect(notice()!.textContent).toContain('有新版本需更新安装')
  })

  it('should store nothing and show nothing when the lookup fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A network failure rejects the lookup, but the timer was set independently of it. The check
    // therefore still runs after 1500 ms and stops at the missing versionName.
    handle('get', '/sys/appVersion/checkVersion', () => HttpResponse.error())
    startVersionCheck()
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.storage.session.get('versionName')).toBeNull()
    expect(notice()).toBeNull()
  })
})

describe('checkForUpdate', () => {
  it('should download the package as versionName and open it with the package type once confirmed', async () => {
    stored('1.0.0', { name: 'velmora-2.0.0.apk', path: PACKAGE, version: '2.0.0' })
    checkForUpdate('Android')
    await vi.advanceTimersByTimeAsync(500)
    // Checked while the notice is open: the download must hang on the confirmation, not on the
    // comparison.
    expect(fake.updater.downloads).toEqual([])

    await confirmNotice()
    expect(fake.updater.downloads).toEqual([[PACKAGE, 'velmora-2.0.0.apk', 'application/vnd.android.package-archive']])
  })

  it('should write a failed download to the console only', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.updater.result = { kind: 'failed', message: 'disk full' }
    stored('1.0.0', { name: 'velmora-2.0.0.apk', path: PACKAGE, version: '2.0.0' })
    checkForUpdate('Android')
    await vi.advanceTimersByTimeAsync(500)
    await confirmNotice()
    // The failure arrives as a result of kind "failed", not as an exception, and its message is
    // passed to the console as a separate argument.
    expect(console_).toHaveBeenCalledWith('update:', 'disk full')
    expect(notice()).toBeNull()
  })

  it('should take a package from the API server itself over plain http', async () => {
    // This host is not in updateHosts, so the package passes by the other rule: its origin equals
    // that of apiBaseUrl resolved against the page's address.
    const own = `${location.origin}/api/files/app/velmora-2.0.0.apk`
    stored('1.0.0', { name: 'velmora-2.0.0.apk', path: own, version: '2.0.0' })
    checkForUpdate('Android')
    await vi.advanceTimersByTimeAsync(500)
    await confirmNotice()
    expect(fake.updater.downloads.map(([url]) => url)).toEqual([own])
  })

  // In the first three cases the name is fine and the address decides; the relative one does not
  // even parse without a base. In the rest PACKAGE is accepted, so the name decides. Two dots
  // consist of permitted characters and need their own check beside the pattern.
  it.each([
    ['a package over plain http from elsewhere', 'http://mirror.example.com/velmora.apk', 'velmora.apk'],
    ['a package from a file address', 'file:///sdcard/velmora.apk', 'velmora.apk'],
    ['a relative address', 'velmora.apk', 'velmora.apk'],
    ['a name climbing out of the folder', PACKAGE, '../../files/velmora.apk'],
    ['a name with a folder in it', PACKAGE, 'car/velmora.apk'],
    ['a name of two dots', PACKAGE, '..'],
    ['a name with a blank', PACKAGE, 'velmora 2.apk'],
  ])('should download nothing for %s', async (_label, path, name) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    stored('1.0.0', { name, path, version: '2.0.0' })
    checkForUpdate('Android')
    await vi.advanceTimersByTimeAsync(500)
    await confirmNotice()
    expect(fake.updater.downloads).toEqual([])
  })

  // The list counts for https alone and is compared with the whole host, so a listed name at the
  // start of a longer host does not match. The last case has the right host, but an origin
  // includes the scheme, and https differs from http.
  it.each([
    ['over https from a host the build does not list', 'https://evil.example/evil.apk'],
    ['over plain http from the listed host', 'http://downloads.velmora.example.com/velmora.apk'],
    ['from a listed name inside another host', 'https://downloads.velmora.example.com.evil.example/x.apk'],
    ["over https on the API server's host, which serves plain http", `https://${location.host}/api/files/x.apk`],
  ])('should download nothing %s', async (_label, path) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    stored('1.0.0', { name: 'velmora.apk', path, version: '2.0.0' })
    checkForUpdate('Android')
    await vi.advanceTimersByTimeAsync(500)
    await confirmNotice()
    expect(fake.updater.downloads).toEqual([])
  })

  it('should take a package over https on an API server served over https, listed or not', async () => {
    // afterEach restores updateHosts but not apiBaseUrl, hence the try and finally here. The
    // package lies under /files and the API under /api; that makes no difference, since an origin
    // has no path.
    const base = config.apiBaseUrl
    config.apiBaseUrl = 'https://api.velmora.example.com/api'
    try {
      const own = 'https://api.velmora.example.com/files/app/velmora-2.0.0.apk'
      stored('1.0.0', { name: 'velmora-2.0.0.apk', path: own, version: '2.0.0' })
      checkForUpdate('Android')
      await vi.advanceTimersByTimeAsync(500)
      await confirmNotice()
      expect(fake.updater.downloads.map(([url]) => url)).toEqual([own])
    } finally {
      config.apiBaseUrl = base
    }
  })

  // On iOS the app's page is capacitor://localhost, so a same-origin API base has the opaque origin
  // "null", which every capacitor:, file: and content: address shares.
  it.each([
    ['a file on the storage card', 'file:///sdcard/x.apk'],
    ['a content provider', 'content://com.example.files/x.apk'],
    ['the app page itself', 'capacitor://localhost/x.apk'],
  ])('should download nothing from %s, whatever the API base', async (_label, path) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const base = config.apiBaseUrl
    // Gives the API base the origin "null". Comparing origins alone would then match "null" with
    // "null" and accept these addresses, so the check on http or https is what turns them down.
    config.apiBaseUrl = 'capacitor://localhost/api'
    try {
      stored('1.0.0', { name: 'x.apk', path, version: '2.0.0' })
      checkForUpdate('Android')
      await vi.advanceTimersByTimeAsync(500)
      await confirmNotice()
    } finally {
      config.apiBaseUrl = base
    }
    expect(fake.updater.downloads).toEqual([])
  })

  it.each([
    ['an https store page', 'https://apps.example.com/app/velmora/id1', true],
    ['an itms-apps address', 'itms-apps://itunes.example.com/app/id1', true],
    ['an http page', 'http://apps.example.com/app/velmora', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('should open %s on iOS only when it is safe', async (_label, path, opens) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    stored('1.0.0', { name: 'Velmora', path, version: '1.1.0' })
    checkForUpdate('iOS')
    await vi.advanceTimersByTimeAsync(500)
    await confirmNotice()
    // Refused addresses still show the notice; the scheme is looked at only after confirming, so
    // an empty list here means the launcher was not called.
    expect(fake.launcher.opened).toEqual(opens ? [path] : [])
    expect(fake.updater.downloads).toEqual([])
  })

  it.each([
    ['the same version', '1.2.3'],
    ['an older version', '1.2.2'],
  ])('should show no notice for %s', async (_label, version) => {
    stored('1.2.3', { name: 'velmora.apk', path: PACKAGE, version })
    checkForUpdate('Android')
    await vi.advanceTimersByTimeAsync(500)
    expect(notice()).toBeNull()
  })

  // With versions 1.0.0 and 9.0.0 the comparison alone would call for a notice. The absent
  // versionName is what holds it back.
  it('should compare nothing before any version name has been stored', async () => {
    fake.storage.session.set('version', '1.0.0')
    fake.storage.session.set('versionServer', '9.0.0')
    checkForUpdate('Android')
    await vi.advanceTimersByTimeAsync(500)
    expect(notice()).toBeNull()
  })

  // Arming is remembered per lifecycle object for as long as the module lives, so three checks
  // register one handler. The count of one also needs beforeEach to install a lifecycle that no
  // earlier test has armed.
  it('should show the offline alert once however often the check has run', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {})
    checkForUpdate('Android')
    checkForUpdate('Android')
    checkForUpdate('iOS')
    fake.lifecycle.goOffline()

    expect(window.alert).toHaveBeenCalledTimes(1)
    expect(window.alert).toHaveBeenCalledWith('网络异常，不能连接到服务器！')
    expect(console_).toHaveBeenCalledWith('网络异常，不能连接到服务器！')
  })
})
