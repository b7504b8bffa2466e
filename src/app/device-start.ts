import { followBackButton, type ShellNavigation } from '../platform/back-button';
import type { Modals } from '../platform/modals';
import type { NativeShell } from '../platform/native';
import { offerImportUrl } from './pending-import';
import { TAB_ROOT } from './router';

/**
 * What only a device does at the start, loaded there once the app is mounted (on the web its
 * shell has no status bar, splash screen, Back button or launch address).
 */
export function startOnDevice(shell: NativeShell, modals: Pick<Modals, 'closeTop'>, navigation: ShellNavigation): void {
  shell.onOpenUrl(offerImportUrl);
  followBackButton(shell, modals, navigation, TAB_ROOT);
  void shell
    .setStatusBarDefault()
    .catch(() => undefined)
    .then(() => shell.hideSplash())
    .catch(() => undefined);
}
