import type { Modals } from './modals';
import type { NativeShell } from './native';

/** Where the tab shell is and how to move it. */
export interface ShellNavigation {
  currentPath(): string;
  goTo(path: string): void;
}

/**
 * A device's Back button as a phone app has it: it closes the top modal
 * screen; with none open it returns to the Search tab's root, and only from
 * there does it leave the app.
 */
export function followBackButton(
  shell: NativeShell,
  modals: Pick<Modals, 'closeTop'>,
  navigation: ShellNavigation,
  searchRoot: string,
): void {
  shell.onBackButton(() => {
    if (modals.closeTop()) return;
    const path = navigation.currentPath();
    if (path.startsWith('/tabs/') && path !== searchRoot) navigation.goTo(searchRoot);
    else void shell.exitApp();
  });
}
