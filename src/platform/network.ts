import { capacitorRuntime } from './native';

/** Whether the device has a connection, and word when that changes. */
export interface Network {
  /** The state right now, as far as the platform knows it at once. */
  readonly online: boolean;
  /** Calls `listener` with each new state. */
  watch(listener: (online: boolean) => void): void;
}

/**
 * On a device, Capacitor's Network plugin (loaded only there); elsewhere the
 * browser's online state. The browser's state is the starting point on both.
 */
export function platformNetwork(win: Window = window): Network {
  const listeners: ((online: boolean) => void)[] = [];
  let online = win.navigator.onLine;
  const tell = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of listeners) listener(next);
  };
  if (capacitorRuntime()) {
    void import('./capacitor-bridge').then((m) => m.watchNetwork(tell));
  } else {
    win.addEventListener('online', () => tell(true));
    win.addEventListener('offline', () => tell(false));
  }
  return {
    get online() {
      return online;
    },
    watch(listener) {
      listeners.push(listener);
    },
  } satisfies Network;
}
