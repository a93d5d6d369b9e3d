import { confirm } from '@/utils/dialogs'

export const PRIVACY_LINES = [
  '1.允许应用修改或删除存储卡上的照片、媒体内容和文件。',
  '2. 允许应用基于GPS、基站、 Wi-Fi 等网络源获取位置信息。这可能会增加耗电量。',
  '3. 允许应用基于基站、 Wi-Fi 等网络源获取位置信息。',
  '4. 允许应用拍摄照片和视频。',
  '5. 允许应用读取存储卡上的照片、媒体内容和文件。',
  '6.使用第三方sdk 个推进行消息通知推送',
  '并获取设备ID,MAC地址',
  '7.使用百度sdk进行地图显示及定位服务',
  '8调用百度地图，高德，腾讯地图作为导航工具',
] as const

// The notice is the largest thing on the first screen, and the browser counts it as painted only
// once its opening animation has ended: it opens at once, by a transition no style sheet defines.
const AT_ONCE = 'velmora-at-once'

/** Shows the privacy notice; true when the user accepts it. Acceptance is never remembered. */
export function askPrivacyConsent(): Promise<boolean> {
  return confirm({
    title: '隐私政策',
    message: ' ' + PRIVACY_LINES.join('\n'),
    messageAlign: 'left',
    transition: AT_ONCE,
  })
}
