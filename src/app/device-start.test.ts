/*
 * Runs the device start against a fake shell that records its calls in order, once normally and
 * once with a failing status bar.
 */
import { describe, expect, it } from 'vitest';
import { FakeModals, FakeShell, settle } from '../platform/fakes';
import { startOnDevice } from './device-start';
import { TAB_ROOT } from './router';

describe('a device start', () => {
  it.each([
    ['sets the status bar, then hides the splash', false, ['openUrl', 'statusBar', 'splash']],
    ['hides the splash when the status bar fails', true, ['openUrl', 'splash']],
  ])('%s, and hears the launch address and the Back button', async (_case, statusBarFails, calls) => {
    const shell = new FakeShell();
    // The replacement records nothing, so 'statusBar' is absent from that case's expected calls.
    if (statusBarFails) shell.setStatusBarDefault = () => Promise.reject(new Error('no status bar'));
    const moves: string[] = [];
    startOnDevice(shell, new FakeModals(), { currentPath: () => '/tabs/more', goTo: (path) => void moves.push(path) });
    // The splash is hidden in a later promise step.
    await settle();
    expect(shell.calls).toEqual(calls);
    shell.pressBack();
    expect(moves).toEqual([TAB_ROOT]);
  });
});
