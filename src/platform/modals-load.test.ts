/*
 * Exercises `ionicModals` around the lazy import of its implementation: before the import, through
 * failed loads, and after it. The mocked `modalStack` and the tests share the hoisted `code`
 * record, which counts down the failures still to come and notes the calls passed on. Nothing
 * resets that record between tests, so each one depends on what the one before left in it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext, Component } from 'vue';

/** The modals' own code, failing to load as often as asked; once in, it records what it is asked. */
const code = vi.hoisted(() => ({ failures: 0, opened: [] as string[], popped: 0 }));
vi.mock('./modal-stack', () => ({
  modalStack: () => {
    if (code.failures > 0) {
      code.failures--;
      throw new Error('chunk failed');
    }
    return {
      open: async (id: string) => void code.opened.push(id),
      closeTop: () => code.opened.pop() !== undefined,
      popped: () => void code.popped++,
    };
  },
}));

const { ionicModals } = await import('./modals');

function modals() {
  const events = new EventTarget();
  const port = ionicModals(
    async () => ({}) as Component,
    () => ({}) as AppContext,
    { history: { state: null, pushState: () => undefined, back: () => undefined }, events, shell: () => undefined },
  );
  return { port, events };
}

describe('ionicModals before its code is in', () => {
  it('has nothing to close and leaves a history step alone, then hands both on once loaded', async () => {
    const { port, events } = modals();
    expect(port.closeTop()).toBe(false);
    events.dispatchEvent(new Event('popstate'));
    expect(code.popped).toBe(0);
    await port.open('page-legal', {});
    events.dispatchEvent(new Event('popstate'));
    expect([code.opened, code.popped]).toEqual([['page-legal'], 1]);
    // The fake's `closeTop` also takes the id off `code.opened`, which leaves the list empty for
    // the next test.
    expect(port.closeTop()).toBe(true);
  });

  it('tries again at the next opening after a failed load, a failed prefetch included', async () => {
    code.failures = 2;
    const { port } = modals();
    port.prefetch();
    // Opening before this point would join the prefetch's load still under way, and the two would
    // use up one failure between them. Waiting gives each its own: 2 to 1 here, 1 to 0 at the
    // rejected `open`.
    await vi.waitFor(() => expect(code.failures).toBe(1));
    await expect(port.open('page-feedback', {})).rejects.toThrow('chunk failed');
    await port.open('page-feedback', {});
    expect(code.opened).toEqual(['page-feedback']);
  });
});
