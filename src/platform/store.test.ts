/*
 * Exercises the device store against an IndexedDB faked in memory: the order of operations,
 * all-or-nothing writes, the shape of errors and the fallback to a store in memory. The store
 * modules are imported inside the tests rather than at the top, so that a test can first reset the
 * module registry and put a mocked idb-keyval underneath them. Classes compared with `instanceof`
 * therefore have to come from the same registry state as the code under test. Mocks and fake
 * timers are shared state, which the tests that install them also undo.
 */
import 'fake-indexeddb/auto';
import type * as IdbKeyval from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Numbers the databases (`store-test-1`, `store-test-2`), so no test meets the values another one
 * left behind.
 */
let n = 0;
async function freshStore() {
  const { IdbKeyValueStore } = await import('./store');
  return new IdbKeyValueStore(`store-test-${++n}`);
}

describe('IdbKeyValueStore', () => {
  it('keeps JSON values, writes many in one go and removes', async () => {
    const store = await freshStore();
    expect(await store.get('Products')).toBeUndefined();
    expect(await store.isEmpty()).toBe(true);
    await store.setMany([
      ['Products', [{ code: '1', name: 'Fish Pie' }]],
      ['ProductsLastUpdatedMS', 5],
    ]);
    expect(await store.get('Products')).toEqual([{ code: '1', name: 'Fish Pie' }]);
    await store.remove('Products');
    // Removing a key that was never stored has to resolve, not reject.
    await store.remove('Absent');
    expect(await store.get('Products')).toBeUndefined();
    expect(await store.get('ProductsLastUpdatedMS')).toBe(5);
    expect(await store.isEmpty()).toBe(false);
    await store.remove('ProductsLastUpdatedMS');
    expect(await store.isEmpty()).toBe(true);
  });

  it.each([
    ['the device store', freshStore],
    ['the store in memory', async () => new (await import('./memory-store')).MemoryKeyValueStore()],
  ])('writes none of many entries in %s when one of them cannot be stored', async (_case, make) => {
    const store = await make();
    await store.setMany([
      ['Products', ['old']],
      ['ProductsLastUpdatedMS', 1],
    ]);
    // A function cannot be stored, and it comes last on purpose: the two entries before it are
    // already accepted when it fails, so the old values survive only if the whole write is undone.
    const write = store.setMany([
      ['Products', ['new']],
      ['ProductsLastUpdatedMS', 2],
      ['Unstorable', () => undefined],
    ]);
    await expect(write).rejects.toThrow();
    expect(await store.get('Products')).toEqual(['old']);
    expect(await store.get('ProductsLastUpdatedMS')).toBe(1);
  });

  it('completes operations in the order they were issued', async () => {
    const store = await freshStore();
    const order: string[] = [];
    // The three calls are issued without waiting for one another, so `order` records how the store
    // itself sequences them.
    await Promise.all([
      store.set('A', 1).then(() => order.push('set A')),
      store.remove('A').then(() => order.push('remove A')),
      store.get('A').then((v) => order.push(`get A ${String(v)}`)),
    ]);
    expect(order).toEqual(['set A', 'remove A', 'get A undefined']);
  });

  it.each([
    ['an aborted transaction (null)', null, /the transaction was aborted/],
    ['a full store', new DOMException('quota', 'QuotaExceededError'), /QuotaExceededError: quota/],
  ])('turns %s into a proper error', async (_case, failure, message) => {
    // Without the reset, a store module loaded by an earlier test would be reused, still bound to
    // the real idb-keyval; `doMock` affects only imports that come after it.
    vi.resetModules();
    vi.doMock('idb-keyval', async (original) => ({
      ...(await original<typeof IdbKeyval>()),
      set: () => Promise.reject(failure),
    }));
    // `StoreError` is taken from this same import because a reset gives the reloaded module a new
    // class, and `instanceof` against the earlier one would fail.
    const { IdbKeyValueStore, StoreError } = await import('./store');
    const store = new IdbKeyValueStore('store-test-failing');
    const error = await store.set('Products', []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as Error).message).toMatch(message);
    vi.doUnmock('idb-keyval');
  });

  it('falls back to memory, saying so once, on a device without IndexedDB', async () => {
    vi.resetModules();
    vi.doMock('idb-keyval', async (original) => ({
      ...(await original<typeof IdbKeyval>()),
      // The constructor does not open the database, so `new IdbKeyValueStore('none')` still
      // succeeds; this throws at the first read, which `probeStore` turns into false.
      createStore: () => {
        throw new ReferenceError('indexedDB is not defined');
      },
    }));
    const { IdbKeyValueStore, openDeviceStore } = await import('./store');
    const { MemoryKeyValueStore, NO_STORE_MESSAGE } = await import('./memory-store');
    const said: string[] = [];
    const store = await openDeviceStore((text) => said.push(text), new IdbKeyValueStore('none'));
    expect(store).toBeInstanceOf(MemoryKeyValueStore);
    expect(said).toEqual([NO_STORE_MESSAGE]);
    await store.set('Products', [{ code: '1' }]);
    expect(await store.get('Products')).toEqual([{ code: '1' }]);
    vi.doUnmock('idb-keyval');
  });
});

describe('a device store that never answers', () => {
  // These promises neither resolve nor reject, so the probe's own catch never runs and only the
  // timer can end the wait.
  const hanging = {
    get: () => new Promise<never>(() => undefined),
    set: () => new Promise<never>(() => undefined),
    setMany: () => new Promise<never>(() => undefined),
    remove: () => new Promise<never>(() => undefined),
    isEmpty: () => new Promise<never>(() => undefined),
  };

  it('is given up after the timeout: the session goes on in memory, said once', async () => {
    // The fake clock has to be in place before `openDeviceStore` sets its timer.
    vi.useFakeTimers();
    try {
      const { STORE_OPEN_TIMEOUT_MS, openDeviceStore } = await import('./store');
      const { MemoryKeyValueStore, NO_STORE_MESSAGE } = await import('./memory-store');
      const said: string[] = [];
      let chosen: unknown;
      void openDeviceStore((text) => said.push(text), hanging).then((store) => (chosen = store));
      // With the timeout at 3000, this stops at 2999 ms, where nothing may be decided yet; the
      // single millisecond added next reaches the limit.
      await vi.advanceTimersByTimeAsync(STORE_OPEN_TIMEOUT_MS - 1);
      expect([chosen, said]).toEqual([undefined, []]);
      await vi.advanceTimersByTimeAsync(1);
      expect(chosen).toBeInstanceOf(MemoryKeyValueStore);
      expect(said).toEqual([NO_STORE_MESSAGE]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('a store that answers in time is kept, and nothing is said', async () => {
    const { openDeviceStore } = await import('./store');
    const { MemoryKeyValueStore } = await import('./memory-store');
    const device = new MemoryKeyValueStore();
    const said: string[] = [];
    // The probe reads a key this empty store does not hold: undefined counts as an answer, since
    // only a rejection or the timeout rules a device out.
    expect(await openDeviceStore((text) => said.push(text), device, 50)).toBe(device);
    expect(said).toEqual([]);
  });

  it('operations issued while the store is being chosen wait for it and keep their order', async () => {
    const { PendingKeyValueStore } = await import('./store');
    const { MemoryKeyValueStore } = await import('./memory-store');
    // The promise executor runs synchronously, so this placeholder is replaced before any
    // operation is issued.
    let choose: (store: InstanceType<typeof MemoryKeyValueStore>) => void = () => undefined;
    const pending = new PendingKeyValueStore(new Promise((resolve) => (choose = resolve)));
    const order: string[] = [];
    const done = Promise.all([
      pending.set('A', 1).then(() => order.push('set A')),
      pending.get('A').then((v) => order.push(`get A ${String(v)}`)),
      pending.setMany([['A', 2]]).then(() => order.push('setMany A')),
      pending.remove('A').then(() => order.push('remove A')),
      pending.get('A').then((v) => order.push(`get A ${String(v)}`)),
    ]);
    await Promise.resolve();
    expect(order).toEqual([]);
    choose(new MemoryKeyValueStore());
    await done;
    // The first read sees the 1 from `set`; the 2 from `setMany` is removed before the second
    // read, which finds nothing.
    expect(order).toEqual(['set A', 'get A 1', 'setMany A', 'remove A', 'get A undefined']);
  });
});

describe('writing many values at once', () => {
  // Earlier tests import the store over a mocked idb-keyval.
  beforeEach(() => {
    vi.resetModules();
  });

  const tooDeep = (): unknown => {
    const root: Record<string, unknown> = {};
    let at = root;
    // The assignment yields the new object, so `at` steps one level down each time. Building
    // 10,000 levels in a loop needs no recursion, whereas copying them exhausts the stack, which
    // `isUncopyable` recognises as a RangeError.
    for (let i = 0; i < 10_000; i++) at = (at.next = {}) as Record<string, unknown>;
    return root;
  };

  it.each([
    ['IndexedDB', () => freshStore()],
    ['memory', async () => new (await import('./memory-store')).MemoryKeyValueStore()],
  ])('lands no value when one cannot be copied, and tells it from a full store (%s)', async (_case, make) => {
    const { isStoreFull, isUncopyable } = await import('./store');
    const store = await make();
    // The 5 is stored beforehand so that a partial write would show: the 6 comes before the entry
    // that fails, and reading 5 afterwards proves it did not land.
    await store.set('ProductsLastUpdatedMS', 5);
    const error = await store
      .setMany([
        ['ProductsLastUpdatedMS', 6],
        ['Products', [{ code: '1', history: tooDeep() }]],
      ])
      .catch((e: unknown) => e);
    expect(isUncopyable(error)).toBe(true);
    expect(isStoreFull(error)).toBe(false);
    expect(await store.get('ProductsLastUpdatedMS')).toBe(5);
    expect(await store.get('Products')).toBeUndefined();
  });

  it.each([
    ['a full store', new DOMException('quota', 'QuotaExceededError'), true, false],
    ['a value of a kind the store cannot keep', new DOMException('clone', 'DataCloneError'), false, true],
    ['an aborted transaction', null, false, false],
  ])('names %s', async (_case, failure, full, uncopyable) => {
    const { isStoreFull, isUncopyable, StoreError } = await import('./store');
    // The message names no cause, so the answer can come only from the name of the wrapped
    // failure; null has no name, and both checks give false.
    const error = new StoreError('Could not write "Products"', failure);
    expect([isStoreFull(error), isUncopyable(error)]).toEqual([full, uncopyable]);
  });
});
