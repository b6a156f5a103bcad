/*
 * Configures the native Capacitor shell around the web build in dist; one brand colour backs every
 * surface, and the splash screen waits for a call to hide it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.weilan.textile',
  appName: '纬澜软件',
  webDir: 'dist',
  backgroundColor: '#83388a',
  android: { backgroundColor: '#83388a' },
  ios: { backgroundColor: '#83388a', contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#83388a' },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#83388a' },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
