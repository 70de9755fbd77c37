import type { CapacitorConfig } from '@capacitor/cli';
// The app's id, name, link host and colour live in loja-app.json, which the native tools and the
// service read too.
import loja from './loja-app.json';

const config: CapacitorConfig = {
  appId: loja.appId,
  appName: loja.appName,
  webDir: 'www',
  android: {
    // Where Android draws the page behind the system bars (15 and later), keep it between them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page pads itself with the safe-area insets (viewport-fit=cover).
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { backgroundColor: loja.themeColor, style: 'DARK', overlaysWebView: false },
    Keyboard: { resize: 'native' },
  },
};

export default config;
