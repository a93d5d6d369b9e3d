/*
 * Opens the app with no stored session and checks the sign-in route, the exact text of the privacy
 * notice, and that cancelling lasts only until the next load. Errors gathered from the first
 * navigation onwards are judged at the very end.
 */
import { test, expect } from '@playwright/test'

const noticeLines = [
  '1.允许应用修改或删除存储卡上的照片、媒体内容和文件。',
  '2. 允许应用基于GPS、基站、 Wi-Fi 等网络源获取位置信息。这可能会增加耗电量。',
  '3. 允许应用基于基站、 Wi-Fi 等网络源获取位置信息。',
  '4. 允许应用拍摄照片和视频。',
  '5. 允许应用读取存储卡上的照片、媒体内容和文件。',
  '6.使用第三方sdk 个推进行消息通知推送',
  '并获取设备ID,MAC地址',
  '7.使用百度sdk进行地图显示及定位服务',
  '8调用百度地图，高德，腾讯地图作为导航工具',
]

test('a cold start lands on the sign-in route behind the privacy notice', async ({ page }, testInfo) => {
  const errors: string[] = []
  // Both listeners go on before the first navigation, so errors during start-up count, and they
  // stay attached across the reload.
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))

  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  const notice = page.getByRole('dialog')
  await expect(notice.getByText('隐私政策')).toBeVisible()
  const message = await notice.locator('.van-dialog__message').innerText()
  // Each line is trimmed, but order, count and inner spacing must match noticeLines.
  expect(message.split('\n').map((line) => line.trim())).toEqual(noticeLines)
  await page.screenshot({ path: testInfo.outputPath('privacy-notice.png') })

  // Cancelling leaves the app usable on the same route; the notice comes back at the next start.
  await notice.getByRole('button', { name: '取消' }).click()
  await expect(notice).toBeHidden()
  await page.reload()
  await expect(page.getByRole('dialog').getByText('隐私政策')).toBeVisible()
  expect(errors).toEqual([])
})
