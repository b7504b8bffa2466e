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

/**
 * On a device Capacitor's native runtime puts its bridge on the window before the
 * app's code runs; the web has none. Capacitor's modules load only on a device, so
 * the web's first load carries none of them.
 */
export const capacitorRuntime = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

let device: Promise<NativeBridge> | undefined;

/** The device's side loads with its first call, on a device only; a failed load is tried again at the next. */
function deviceBridge(): Promise<NativeBridge> {
  device ??= import('./capacitor-bridge')
    .then((m) => m.capacitorBridge)
    .catch((error: unknown) => {
      device = undefined;
      throw error;
    });
  return device;
}

const lazyBridge = {
  isNative: capacitorRuntime,
  hideKeyboard: async () => (await deviceBridge()).hideKeyboard(),
  setStatusBarDefault: async () => (await deviceBridge()).setStatusBarDefault(),
  hideSplash: async () => (await deviceBridge()).hideSplash(),
  listenBackButton: (handler: () => void) => void deviceBridge().then((bridge) => bridge.listenBackButton(handler)),
  exitApp: async () => (await deviceBridge()).exitApp(),
  listenOpenUrl: (handler: (url: string) => void) =>
    void deviceBridge().then((bridge) => bridge.listenOpenUrl(handler)),
} satisfies NativeBridge;

export const platformKeyboard = createKeyboard(lazyBridge);
export const platformShell = createNativeShell(lazyBridge);
