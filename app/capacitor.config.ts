import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.orvane.car',
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    // The shell hides the splash itself, 3 s after the privacy notice is accepted.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
