import type { NativeBridge } from './native';
import { capacitorRuntime } from './native';

/** Above Ionic's own overlay (100) and router (0) handlers: the app decides what Back does. */
export const BACK_BUTTON_PRIORITY = 101;

interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/** Capacitor's plugins, each loaded with its first call. */
export const capacitorBridge = {
  isNative: capacitorRuntime,
  hideKeyboard: async () => (await import('@capacitor/keyboard')).Keyboard.hide(),
  setStatusBarDefault: async () => {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  },
  hideSplash: async () => (await import('@capacitor/splash-screen')).SplashScreen.hide(),
  listenBackButton(handler: () => void): void {
    // With a listener of its own, the App plugin hands Back to the page, where Ionic raises its back-button event.
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => undefined));
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(BACK_BUTTON_PRIORITY, handler);
    });
  },
  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
  listenOpenUrl(handler: (url: string) => void): void {
    void import('@capacitor/app').then(async ({ App }) => {
      await App.addListener('appUrlOpen', (event) => handler(event.url));
      const launch = await App.getLaunchUrl();
      if (launch?.url) handler(launch.url);
    });
  },
} satisfies NativeBridge;

/** Calls `tell` with the device's connection state, now and at each change. */
export async function watchNetwork(tell: (online: boolean) => void): Promise<void> {
  const { Network } = await import('@capacitor/network');
  await Network.addListener('networkStatusChange', (status) => tell(status.connected));
  tell((await Network.getStatus()).connected);
}
