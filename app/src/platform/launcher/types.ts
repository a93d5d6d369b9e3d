/** Other apps on the phone, and addresses opened outside the app's web view. */
export interface Launcher {
  /**
   * Whether an app is installed: asked by URL scheme ("baidumap://") on iOS, by package name
   * ("com.baidu.BaiduMap") on Android. False when it cannot be told; never throws.
   */
  canOpen(app: string): Promise<boolean>
  /**
   * Opens an address outside the app: another app for its scheme, the system browser for a web
   * address. False when nothing took it; never throws.
   */
  open(url: string): Promise<boolean>
}
