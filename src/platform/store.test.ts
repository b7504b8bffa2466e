import 'fake-indexeddb/auto';
import type * as IdbKeyval from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';

let n = 0;
async function freshStore() {
  const { IdbKeyValueStore } = await import('./store');
  return new IdbKeyValueStore(`store-test-${++n}`);
}

describe('IdbKeyValueStore', () => {
  it('keeps JSON values, writes many in one go and removes', async () => {
    const store = await freshStore();
    expect(await store.get('Products')).toBeUndefined();
    await store.setMany([
      ['Products', [{ code: '1', name: 'Fish Pie' }]],
      ['ProductsLastUpdatedMS', 5],
    ]);
    expect(await store.get('Products')).toEqual([{ code: '1', name: 'Fish Pie' }]);
    await store.remove('Products');
    await store.remove('Absent');
    expect(await store.get('Products')).toBeUndefined();
    expect(await store.get('ProductsLastUpdatedMS')).toBe(5);
  });

  it('completes operations in the order they were issued', async () => {
    const store = await freshStore();
    const order: string[] = [];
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
    vi.resetModules();
    vi.doMock('idb-keyval', async (original) => ({
      ...(await original<typeof IdbKeyval>()),
      set: () => Promise.reject(failure),
    }));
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
      createStore: () => {
        throw new ReferenceError('indexedDB is not defined');
      },
    }));
    const { IdbKeyValueStore, MemoryKeyValueStore, NO_STORE_MESSAGE, openDeviceStore } = await import('./store');
    const said: string[] = [];
    const store = await openDeviceStore((text) => said.push(text), new IdbKeyValueStore('none'));
    expect(store).toBeInstanceOf(MemoryKeyValueStore);
    expect(said).toEqual([NO_STORE_MESSAGE]);
    await store.set('Products', [{ code: '1' }]);
    expect(await store.get('Products')).toEqual([{ code: '1' }]);
    vi.doUnmock('idb-keyval');
  });
});
