import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android shell. `npm run build:app` builds the web assets into `webDir` and copies them
 * into android/ (README, "Building the Android app").
 */
const config: CapacitorConfig = {
  appId: 'app.lumora.promoter',
  appName: 'Lumora',
  webDir: 'dist-app',
  android: {
    // Release builds never load remote debugging or mixed content.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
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
      // the theme for Android 15, see android/app/src/main/res/values-v35/styles.xml).
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
      overlaysWebView: false,
    },
  },
}

export default config
