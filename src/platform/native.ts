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

const native = (): boolean => Capacitor.isNativePlatform();

export const platformKeyboard = {
  hide(): void {
    if (native()) {
      void CapKeyboard.hide();
      return;
    }
    // On the web the keyboard goes away with the focus.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
} satisfies Keyboard;

export const platformShell = {
  async setStatusBarDefault(): Promise<void> {
    if (native()) await StatusBar.setStyle({ style: Style.Default });
  },
  async hideSplash(): Promise<void> {
    if (native()) await SplashScreen.hide();
  },
} satisfies NativeShell;
