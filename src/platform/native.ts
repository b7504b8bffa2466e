import { Capacitor } from '@capacitor/core';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface Keyboard {
  hide(): void;
}

export interface NativeShell {
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

/** The few native calls the ports make; Capacitor's plugins on a device, a fake in tests. */
export interface NativeBridge {
  isNative(): boolean;
  hideKeyboard(): Promise<void>;
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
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

/** On the web there is no status bar or splash screen to manage. */
export function createNativeShell(bridge: NativeBridge): NativeShell {
  return {
    async setStatusBarDefault(): Promise<void> {
      if (bridge.isNative()) await bridge.setStatusBarDefault();
    },
    async hideSplash(): Promise<void> {
      if (bridge.isNative()) await bridge.hideSplash();
    },
  };
}

const capacitorBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  hideKeyboard: () => CapKeyboard.hide(),
  setStatusBarDefault: () => StatusBar.setStyle({ style: Style.Default }),
  hideSplash: () => SplashScreen.hide(),
} satisfies NativeBridge;

export const platformKeyboard = createKeyboard(capacitorBridge);
export const platformShell = createNativeShell(capacitorBridge);
