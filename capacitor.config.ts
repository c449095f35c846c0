import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The installed app: the built web application (`dist/`) in Android's web view, with the
 * platform plugins the shell uses. `npm run build && npm run cap -- sync android` copies both
 * into the Android project.
 */
const config: CapacitorConfig = {
  appId: 'com.fareview.display',
  appName: 'Fareview Display',
  webDir: 'dist',
  // The page's own ground behind the web view while it starts.
  backgroundColor: '#444444',
  android: {
    // A kiosk has no one to debug it; a development build turns this back on.
    webContentsDebuggingEnabled: false,
    // Every request goes through the app's own https origin, like the browser-hosted display.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The shell hides the splash once its first screen is drawn.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#444444',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: true,
      splashImmersive: true,
    },
  },
};

export default config;
