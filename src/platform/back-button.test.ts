/*
 * Checks followBackButton through a fake shell and fake modals: Back closes modal screens from the
 * top down, then moves from another tab to the Search root, and leaves the app from there or from
 * a path outside the tabs. A press runs the handler synchronously, so expectations can follow it
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { followBackButton } from './back-button';
import { FakeModals, FakeShell } from './fakes';

const ROOT = '/tabs/search';

function device(path: string) {
  const shell = new FakeShell();
  const modals = new FakeModals();
  const moves: string[] = [];
  // goTo writes the new path into the same variable that currentPath reads, so the next press
  // decides from where the last one led.
  const navigation = { currentPath: () => path, goTo: (to: string) => void moves.push((path = to)) };
  followBackButton(shell, modals, navigation, ROOT);
  return { shell, modals, moves };
}

describe('the device Back button', () => {
  it('closes the top modal screen first, one per press, and then follows the tab rules', async () => {
    const { shell, modals, moves } = device('/tabs/more');
    await modals.open('page-feedback', {});
    await modals.open('page-legal', {});
    shell.pressBack();
    expect(modals.showing).toEqual(['page-feedback']);
    shell.pressBack();
    expect(modals.showing).toEqual([]);
    expect(moves).toEqual([]);
    shell.pressBack();
    expect(moves).toEqual([ROOT]);
    expect(shell.calls).not.toContain('exit');
    shell.pressBack();
    expect(shell.calls).toContain('exit');
  });

  it.each([
    ['the Search root', ROOT, [], true],
    ['another tab', '/tabs/compare', [ROOT], false],
    ['the loading screen', '/loading', [], true],
  ])('with no modal open on %s', (_case, path, moves, exits) => {
    const d = device(path);
    d.shell.pressBack();
    expect(d.moves).toEqual(moves);
    expect(d.shell.calls.includes('exit')).toBe(exits);
  });
});
