/*
 * Exercises the once-a-run request for persistent storage with a mocked storage manager, and
 * checks that a browser without one raises no error.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPersistence } from './persistence';

const manager = (persisted: boolean) => ({
  persisted: vi.fn(() => Promise.resolve(persisted)),
  persist: vi.fn(() => Promise.resolve(true)),
});

describe('storage persistence', () => {
  it.each([
    ['asks when the storage is not yet persistent', false, 1],
    ['does not ask again once it is', true, 0],
  ])('%s', async (_case, persisted, asks) => {
    const m = manager(persisted);
    const persistence = createPersistence(() => m);
    persistence.askOnce();
    persistence.askOnce();
    await vi.waitFor(() => expect(m.persisted).toHaveBeenCalledTimes(1));
    // `persist` is called in the callback that follows `persisted()`, so one more microtask passes
    // before its calls are counted.
    await Promise.resolve();
    expect(m.persist).toHaveBeenCalledTimes(asks);
  });

  it('does nothing where the browser has no storage manager', () => {
    expect(() => createPersistence(() => undefined).askOnce()).not.toThrow();
  });
});
