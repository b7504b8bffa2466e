import type { CapacitorConfig } from '@capacitor/cli';

/** The folder the web build writes, which the native projects copy. */
export const WEB_DIR = 'dist';

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * The store identity is a deployment setting: CAPACITOR_APP_ID and CAPACITOR_APP_NAME,
 * read when the native projects are synced.
 */
export function capacitorConfig(env: Record<string, string | undefined> = process.env): CapacitorConfig {
  const appId = env.CAPACITOR_APP_ID || 'com.cibarion.app';
  if (!APP_ID.test(appId)) {
    throw new Error(`CAPACITOR_APP_ID "${appId}" is not a reverse-domain identifier such as com.cibarion.app`);
  }
  return {
    appId,
    appName: env.CAPACITOR_APP_NAME || 'Cibarion',
    webDir: WEB_DIR,
    plugins: {
      // The loading screen hides the splash once the app has mounted, so it never flashes a blank page.
      SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
      StatusBar: { style: 'DEFAULT', overlaysWebView: false },
      Keyboard: { resizeOnFullScreen: true },
    },
  };
}

export default capacitorConfig();
