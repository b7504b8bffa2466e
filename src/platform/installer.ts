/** Installing the app on the device, where the platform allows it. */
export interface Installer {
  /** The browser offers its own install prompt right now. */
  readonly canPrompt: boolean;
  /** The app can only be added by hand, from the Share menu: iOS Safari, not yet added. */
  readonly byHand: boolean;
  /** Calls `listener` whenever `canPrompt` changes. */
  watch(listener: (canPrompt: boolean) => void): void;
  /** Shows the browser's prompt; true when the user accepted. */
  prompt(): Promise<boolean>;
}

/** The browser's `beforeinstallprompt` event, which the standard typings do not name. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

function onIosSafari(win: Window): boolean {
  const { userAgent, maxTouchPoints, platform } = win.navigator;
  const ios = /iP(hone|ad|od)/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
  const safari = /Safari/.test(userAgent) && !/CriOS|FxiOS|EdgiOS/.test(userAgent);
  const added = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return ios && safari && !added;
}

/**
 * Listens from the start: the browser may offer installation before any screen
 * that shows it has been opened. In a native shell there is nothing to install.
 */
export function browserInstaller(win: Window, native: boolean): Installer {
  const listeners: ((canPrompt: boolean) => void)[] = [];
  let offered: InstallPromptEvent | undefined;
  const tell = () => {
    for (const listener of listeners) listener(offered !== undefined);
  };
  if (!native) {
    win.addEventListener('beforeinstallprompt', (event) => {
      // Kept for the More screen's entry instead of the browser's own mini bar.
      event.preventDefault();
      offered = event as InstallPromptEvent;
      tell();
    });
    win.addEventListener('appinstalled', () => {
      offered = undefined;
      tell();
    });
  }
  return {
    get canPrompt() {
      return offered !== undefined;
    },
    byHand: !native && onIosSafari(win),
    watch(listener) {
      listeners.push(listener);
    },
    async prompt() {
      const event = offered;
      if (!event) return false;
      // A prompt can be shown once per event.
      offered = undefined;
      tell();
      await event.prompt();
      return (await event.userChoice).outcome === 'accepted';
    },
  } satisfies Installer;
}
