import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './store';
import { SchemaStore, StoreKeys, type StoreKey } from './store-keys';

const MOMENT = Date.UTC(2026, 11, 23, 12, 30);

describe('SchemaStore', () => {
  it.each<[StoreKey, unknown, unknown]>([
    ['Products', [{ code: '1' }], [{ code: '1' }]],
    ['Products', [], []],
    ['Products', { code: '1' }, undefined],
    ['Products', 'Fish Pie', undefined],
    ['Products', ['str', 1, null], undefined],
    ['Products', [null, { code: '1' }], undefined],
    ['Products', [[]], undefined],
    ['Products', [{ code: '1' }, 'x'], undefined],
    ['ProductsLastUpdated', '2026-12-23T12:30:00.000Z', '2026-12-23T12:30:00.000Z'],
    ['ProductsLastUpdated', 'x', 'x'],
    ['ProductsLastUpdated', MOMENT, '2026-12-23T12:30:00.000Z'],
    ['ProductsLastUpdated', 8.64e15 + 1, undefined],
    ['ProductsLastUpdated', true, undefined],
    ['ProductsLastUpdated', null, undefined],
    ['ProductsLastUpdatedMS', MOMENT, MOMENT],
    ['ProductsLastUpdatedMS', String(MOMENT), MOMENT],
    ['ProductsLastUpdatedMS', '1700000000000 ms', 1700000000000],
    ['ProductsLastUpdatedMS', 'soon', undefined],
    ['ProductsLastUpdatedMS', NaN, undefined],
    ['ProductsLastUpdatedMS', null, undefined],
    ['IsOfflineMode', true, true],
    ['IsOfflineMode', false, false],
    ['IsOfflineMode', 1, undefined],
    ['IsOfflineMode', 'true', undefined],
    ['IsLegacyVersion', false, false],
    ['IsLegacyVersion', 0, undefined],
    ['OfflineReadyShown', true, true],
    ['OfflineReadyShown', 'yes', undefined],
    ['Menus', [{ name: 'Lunch' }], [{ name: 'Lunch' }]],
  ])('reads %s stored as %j as %j', async (key, stored, read) => {
    const device = new MemoryKeyValueStore();
    device.data.set(key, stored);
    expect(await new SchemaStore(device).get(key)).toEqual(read);
  });

  it('reports a value it cannot read once per key, and nothing for a readable or absent one', async () => {
    const device = new MemoryKeyValueStore();
    device.data.set('Products', [null]);
    device.data.set('IsOfflineMode', 'yes');
    device.data.set('ProductsLastUpdatedMS', MOMENT);
    const heard: StoreKey[] = [];
    const store = new SchemaStore(device, (key) => heard.push(key));
    for (const key of [
      'Products',
      'Products',
      'IsOfflineMode',
      'ProductsLastUpdatedMS',
      'Menus',
      'Products',
    ] as const) {
      await store.get(key);
    }
    expect(heard).toEqual(['Products', 'IsOfflineMode']);
  });

  it('reads nothing stored as undefined', async () => {
    expect(await new SchemaStore(new MemoryKeyValueStore()).get(StoreKeys.ProductsLastUpdatedMS)).toBeUndefined();
  });

  it('asks the device at every read, so a value written elsewhere shows at once', async () => {
    const device = new MemoryKeyValueStore();
    const store = new SchemaStore(device);
    expect(await store.get(StoreKeys.IsOfflineMode)).toBeUndefined();
    await device.set('IsOfflineMode', true);
    expect(await store.get(StoreKeys.IsOfflineMode)).toBe(true);
    await store.remove(StoreKeys.IsOfflineMode);
    expect(device.data.has('IsOfflineMode')).toBe(false);
  });

  it('writes several keys through the device in one call', async () => {
    const device = new MemoryKeyValueStore();
    const calls: unknown[] = [];
    const setMany = device.setMany.bind(device);
    device.setMany = (entries) => {
      calls.push(entries.map(([key]) => key));
      return setMany(entries);
    };
    await new SchemaStore(device).setMany([
      [StoreKeys.Products, []],
      [StoreKeys.ProductsLastUpdatedMS, MOMENT],
    ]);
    expect(calls).toEqual([['Products', 'ProductsLastUpdatedMS']]);
    expect(device.data.get('ProductsLastUpdatedMS')).toBe(MOMENT);
  });
});
