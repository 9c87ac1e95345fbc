import type { CapacitorConfig } from '@capacitor/cli'

// The vendors' public ids reach the native plugins from the settings `npm run build:app` is given.
const env = (name: string): string => (process.env[name] ?? '').trim()

/** The Android shell (README, "Building the Android app"). */
const config: CapacitorConfig = {
  appId: 'app.lumora.promoter',
  appName: 'Lumora',
  webDir: 'dist-app',
  plugins: {
    SplashScreen: {
      // The page hides the splash once its first screen has painted; the long auto-hide is only
      // the safety net for a start that never gets that far.
      launchAutoHide: true,
      launchShowDuration: 8000,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
    },
    StatusBar: {
      // Dark text on a white bar, the page laid out below it (edge-to-edge is opted out of in
      // the theme for Android 15: android/app/src/main/res/values-v35/styles.xml).
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
      overlaysWebView: false,
    },
    XtfUmeng: { appKey: env('VITE_UMENG_APP_KEY'), channel: 'official' },
    WechatSdk: { appId: env('LUMORA_WECHAT_APP_ID') },
    AlipaySdk: { appId: env('LUMORA_ALIPAY_APP_ID') },
  },
}

export default config
