/*
 * Drives the registration and the following of a service worker with a fake worker whose state the
 * tests move by hand. `setUp` places that worker in one slot of a registration and decides whether
 * the page is already controlled, which is what separates a later visit from a first one. Each
 * test then checks what is reported or followed before and after a state change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServiceWorker } from './service-worker';
import { followServiceWorker } from './service-worker-updates';

const registerSW = vi.fn((_options: unknown) => async () => undefined);
// The mock is hoisted above the imports, but its factory first runs at the dynamic import inside
// `followServiceWorker`, when `registerSW` already exists.
vi.mock('virtual:pwa-register', () => ({ registerSW }));

class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  become(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because the listener in `settled` reads
    // `worker.state` when it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

type Slot = 'installing' | 'waiting' | 'active';

function setUp(controlled: boolean, slot: Slot, state: ServiceWorkerState) {
  const worker = new FakeWorker(state);
  const registration = {
    installing: null,
    waiting: null,
    active: null,
    [slot]: worker,
  } as unknown as ServiceWorkerRegistration;
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
  } as unknown as ServiceWorkerContainer;
  return { worker, registration, container };
}

/**
 * A timer runs after the queued promise callbacks, so the chains started by a state change have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // With the page reported as loaded, `startServiceWorker` registers at once instead of waiting
  // for a `load` event.
  vi.stubGlobal('document', { readyState: 'complete' });
  registerSW.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('startServiceWorker', () => {
  it.each([
    { visit: 'a first visit whose worker installs', controlled: false, next: 'installed', told: 1 },
    { visit: 'a first visit whose worker fails', controlled: false, next: 'redundant', told: 0 },
    { visit: 'a later visit with a new version', controlled: true, next: 'installed', told: 0 },
  ] as const)('for $visit, says the app works offline $told time(s)', async ({ controlled, next, told }) => {
    const { worker, container } = setUp(controlled, 'installing', 'installing');
    const onFirstInstall = vi.fn();
    await startServiceWorker(onFirstInstall, container);
    expect(onFirstInstall).not.toHaveBeenCalled();
    worker.become(next);
    await settle();
    expect(onFirstInstall).toHaveBeenCalledTimes(told);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // No state change follows here: `settled` checks the state once by itself, and `activated`
  // already counts as installed.
  it('says so at once for a first visit whose worker installed before the registration answered', async () => {
    const { container } = setUp(false, 'active', 'activated');
    const onFirstInstall = vi.fn();
    await startServiceWorker(onFirstInstall, container);
    await settle();
    expect(onFirstInstall).toHaveBeenCalledTimes(1);
  });

  it('answers undefined for a registration blocked without a failure', async () => {
    const container = { controller: null, register: vi.fn(async () => undefined) } as unknown as ServiceWorkerContainer;
    const onFirstInstall = vi.fn();
    await expect(startServiceWorker(onFirstInstall, container)).resolves.toBeUndefined();
    expect(onFirstInstall).not.toHaveBeenCalled();
  });

  it('does nothing without service workers', async () => {
    // The container's default is read from `navigator` at the call, so an empty one gives
    // undefined and the function returns before it touches the document.
    vi.stubGlobal('navigator', {});
    await expect(startServiceWorker(vi.fn())).resolves.toBeUndefined();
  });
});

// What ends the wait depends on the visit. On a controlled page `installed` is enough, while a
// first worker is still busy when `installed` or `activating` and is followed from `activated` on.
describe('followServiceWorker', () => {
  it.each([
    // A new version installing: followed once it waits, so that its offer is made.
    { case: 'a new version installing', controlled: true, slot: 'installing', state: 'installing', next: 'installed' },
    // A first worker between installed and activated sits in the waiting slot: not a new version.
    {
      case: 'a first worker not yet active',
      controlled: false,
      slot: 'waiting',
      state: 'installed',
      next: 'activated',
    },
    {
      case: 'a first worker installing',
      controlled: false,
      slot: 'installing',
      state: 'installing',
      next: 'activated',
    },
  ] as const)(
    'waits for $case before the registration library follows it',
    async ({ controlled, slot, state, next }) => {
      const { worker, registration, container } = setUp(controlled, slot, state);
      const following = followServiceWorker(registration, {}, container);
      await settle();
      expect(registerSW).not.toHaveBeenCalled();
      worker.become(next);
      await following;
      expect(registerSW).toHaveBeenCalledWith({ immediate: true });
    },
  );

  // The worker's state never changes in these cases, so a wait for it would end in a timeout. On a
  // controlled page the waiting slot is not looked at, and an active worker is never waited for.
  it.each([
    { case: 'a version waiting on a later visit', controlled: true, slot: 'waiting', state: 'installed' },
    { case: 'an active worker', controlled: true, slot: 'active', state: 'activated' },
  ] as const)('follows $case at once', async ({ controlled, slot, state }) => {
    const { registration, container } = setUp(controlled, slot, state);
    await followServiceWorker(registration, { onOfflineReady: () => undefined }, container);
    expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: true }));
  });
});
