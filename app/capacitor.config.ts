import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.orvane.car',
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    // The splash covers the web view, so it must be gone before the privacy notice can be read and
    // answered; the shell's later hide after acceptance then finds nothing to do.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 800 },
    // The tokens live in cookie-style entries; on iOS the web view keeps no cookies for the app's own
    // scheme, so they go through the native cookie store.
    CapacitorCookies: { enabled: true },
    // iOS remote notifications are registered with alert, badge and sound.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
}

export default config
