export interface Keyboard {
  hide(): void;
}

export interface NativeShell {
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  /** On a device, calls `handler` at each press of its Back button; the web's Back is the browser's own. */
  onBackButton(handler: () => void): void;
  /** Leaves the app, on a device. */
  exitApp(): Promise<void>;
  /** On a device, calls `handler` with the address the app was launched with and each one it is opened at later. */
  onOpenUrl(handler: (url: string) => void): void;
}

/** The few native calls the ports make; Capacitor's plugins on a device, a fake in tests. */
export interface NativeBridge {
  isNative(): boolean;
  hideKeyboard(): Promise<void>;
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Calls `handler` at each press of the device's Back button, in place of the system's own step. */
  listenBackButton(handler: () => void): void;
  exitApp(): Promise<void>;
  /** Calls `handler` with the launch address (a cold start) and at each later opening by address. */
  listenOpenUrl(handler: (url: string) => void): void;
}

export function createKeyboard(
  bridge: NativeBridge,
  focused: () => { blur?: () => void } | null = () => document.activeElement as HTMLElement | null,
): Keyboard {
  return {
    hide(): void {
      if (bridge.isNative()) {
        void bridge.hideKeyboard();
        return;
      }
      // On the web the keyboard goes away with the focus.
      focused()?.blur?.();
    },
  };
}

/** On the web there is no status bar, splash screen or Back button to manage. */
export function createNativeShell(bridge: NativeBridge): NativeShell {
  return {
    async setStatusBarDefault(): Promise<void> {
      if (bridge.isNative()) await bridge.setStatusBarDefault();
    },
    async hideSplash(): Promise<void> {
      if (bridge.isNative()) await bridge.hideSplash();
    },
    onBackButton(handler: () => void): void {
      if (bridge.isNative()) bridge.listenBackButton(handler);
    },
    async exitApp(): Promise<void> {
      if (bridge.isNative()) await bridge.exitApp();
    },
    onOpenUrl(handler: (url: string) => void): void {
      if (bridge.isNative()) bridge.listenOpenUrl(handler);
    },
  };
}

/** Above Ionic's own overlay (100) and router (0) handlers: the app decides what Back does. */
export const BACK_BUTTON_PRIORITY = 101;

interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * On a device Capacitor's native runtime puts its bridge on the window before the
 * app's code runs; the web has none. Capacitor's modules load only on a device, so
 * the web's first load carries none of them.
 */
export const capacitorRuntime = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

const capacitorBridge = {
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

export const platformKeyboard = createKeyboard(capacitorBridge);
export const platformShell = createNativeShell(capacitorBridge);
