import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { answer, useBackend } from '../../test/msw'
import { startApp } from './start'
import { setTextScale } from './fontScaling'

// What the page shows at the moment the notice is asked for.
const noticeAsked = vi.hoisted(() => ({ appContent: [] as string[] }))
vi.mock('./privacyNotice', async (importOriginal) => {
  const notice = await importOriginal<typeof import('./privacyNotice')>()
  return {
    ...notice,
    askPrivacyConsent() {
      noticeAsked.appContent.push(document.getElementById('app')!.innerHTML)
      return notice.askPrivacyConsent()
    },
  }
})

let fake: FakePlatform
let app: App | undefined

// The first screen is the sign-in screen, which asks for the newest version.
useBackend()

beforeEach(() => {
  vi.useFakeTimers()
  history.replaceState(null, '', '/')
  const root = document.createElement('div')
  root.id = 'app'
  document.body.append(root)
  fake = installFakePlatform()
  answer('get', '/sys/appVersion/checkVersion', { code: 0 })
  noticeAsked.appContent = []
})

afterEach(async () => {
  app?.unmount()
  app = undefined
  // Dialogs are shown in turn, so a notice left open would hold up the next test's.
  document.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
  await vi.advanceTimersByTimeAsync(0)
  document.getElementById('app')?.remove()
  vi.useRealTimers()
})

const notice = () => document.querySelector<HTMLElement>('.van-dialog')
const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${kind}`)!

/** Starts the app, fires the ready event and waits until the first screen is shown. */
async function startToNotice() {
  app = startApp()
  fake.lifecycle.ready()
  await (app.config.globalProperties.$router as Router).isReady()
  await vi.advanceTimersByTimeAsync(0)
}

async function answerNotice(kind: 'confirm' | 'cancel') {
  button(kind).click()
  await vi.advanceTimersByTimeAsync(0)
  return fake.log.length
}

describe('start-up', () => {
  it('should prepare while loading and show nothing before the ready event', () => {
    const loading = startApp()
    expect(loading.config.errorHandler).toBeTypeOf('function')
    expect(document.getElementById('app')!.innerHTML).toBe('')
    expect(notice()).toBeNull()
    expect(fake.log).toEqual(['onReady', 'onReady'])
  })

  it('should show the first screen and then the privacy notice with its nine lines on the ready event', async () => {
    await startToNotice()
    expect(noticeAsked.appContent).toEqual([expect.stringContaining('van-tabbar')])
    expect(location.hash).toBe('#/login')
    expect(document.getElementById('app')!.textContent).toContain('立即登陆')
    expect(notice()!.querySelector('.van-dialog__header')!.textContent).toBe('隐私政策')
    expect(notice()!.querySelector('.van-dialog__message')!.textContent).toBe(
      [
        ' 1.允许应用修改或删除存储卡上的照片、媒体内容和文件。',
        '2. 允许应用基于GPS、基站、 Wi-Fi 等网络源获取位置信息。这可能会增加耗电量。',
        '3. 允许应用基于基站、 Wi-Fi 等网络源获取位置信息。',
        '4. 允许应用拍摄照片和视频。',
        '5. 允许应用读取存储卡上的照片、媒体内容和文件。',
        '6.使用第三方sdk 个推进行消息通知推送',
        '并获取设备ID,MAC地址',
        '7.使用百度sdk进行地图显示及定位服务',
        '8调用百度地图，高德，腾讯地图作为导航工具',
      ].join('\n'),
    )
  })

  it('should start the phone services in order 3000 ms after the notice is accepted', async () => {
    await startToNotice()
    const accepted = await answerNotice('confirm')

    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.log.slice(accepted)).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    expect(fake.log.slice(accepted)).toEqual([
      'hideSplash',
      'session.set latitude ""',
      'permissions.request',
      'push.registerCallback',
      'push.initialize',
    ])
    expect(fake.permissions.requested).toEqual([
      [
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
      ],
    ])
  })

  it('should keep every client id the push SDK reports, the latest replacing the one before', async () => {
    await startToNotice()
    await answerNotice('confirm')
    await vi.advanceTimersByTimeAsync(3000)

    fake.push.emit('cid', 'client-1')
    expect(fake.storage.local.get('cid')).toBe('client-1')
    fake.push.emit('payload', 'something else')
    fake.push.emit('cid', 'client-2')
    expect(fake.storage.local.get('cid')).toBe('client-2')
  })

  it('should register push only once the permission request has completed', async () => {
    let complete!: () => void
    fake.permissions.request = () => {
      fake.log.push('permissions.request')
      return new Promise((resolve) => (complete = () => resolve({ kind: 'done' })))
    }
    await startToNotice()
    const accepted = await answerNotice('confirm')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.log.slice(accepted)).toEqual(['hideSplash', 'session.set latitude ""', 'permissions.request'])

    complete()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.log.slice(accepted + 3)).toEqual(['push.registerCallback', 'push.initialize'])
  })

  it.each([
    ['unavailable', { kind: 'unavailable' as const }],
    ['failed', { kind: 'failed' as const, error: new Error('denied by the bridge') }],
  ])('should not start push when the permission request is %s', async (_label, result) => {
    fake.permissions.result = result
    await startToNotice()
    const accepted = await answerNotice('confirm')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.log.slice(accepted)).toEqual(['hideSplash', 'session.set latitude ""', 'permissions.request'])
  })

  it('should write a failing start of the phone services to the console', async () => {
    const failure = new Error('bridge gone')
    fake.permissions.request = () => Promise.reject(failure)
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {})
    await startToNotice()
    await answerNotice('confirm')
    await vi.advanceTimersByTimeAsync(3000)
    expect(console_).toHaveBeenCalledWith('phone services', failure)
    console_.mockRestore()
  })

  it('should do none of it when the notice is cancelled', async () => {
    await startToNotice()
    const cancelled = await answerNotice('cancel')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.log.slice(cancelled)).toEqual([])
    expect(fake.storage.session.get('latitude')).toBeNull()
  })
})

describe('the offline app', () => {
  const offlineNotice = () => document.querySelector('[role="alert"]')?.textContent ?? null

  it('should keep its files for offline use and say so when it starts without a network', async () => {
    fake.lifecycle.offline = true
    await startToNotice()
    expect(fake.lifecycle.keptForOffline).toBe(true)
    expect(offlineNotice()).toBe('网络不可用，请检查网络后重试')
    // The screen is there behind it.
    expect(document.getElementById('app')!.textContent).toContain('立即登陆')
  })

  it('should say the network is unavailable while it is lost, and no more once it is back', async () => {
    await startToNotice()
    expect(offlineNotice()).toBeNull()
    fake.lifecycle.goOffline()
    await vi.advanceTimersByTimeAsync(0)
    expect(offlineNotice()).toBe('网络不可用，请检查网络后重试')
    fake.lifecycle.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(offlineNotice()).toBeNull()
  })
})

describe('the large-text mode', () => {
  afterEach(() => setTextScale(1))

  it.each([
    ['remembered on the phone', 'on', '1.25'],
    ['never chosen', null, ''],
  ])('should start with every text scaled as %s', async (_, remembered, scale) => {
    if (remembered) fake.storage.local.set('largeText', remembered)
    await startToNotice()
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(scale)
  })
})
