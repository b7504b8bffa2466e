/*
 * Pins down how the typed store reads, writes and migrates values over an in-memory device. Tests
 * put raw values straight into `device.data`, act through a `SchemaStore`, then look at what came
 * back and what the device now holds. Reads check the stored shape, writes keep the order in which
 * they were asked, and the stored version decides whether migrations run first or writes are held
 * back. A new `SchemaStore` over the same device stands for another start of the app.
 */
import { describe, expect, it } from 'vitest';
import { settle } from './fakes';
import { setUncaughtSink } from './uncaught';
import { MemoryKeyValueStore } from './memory-store';
import type { KeyValueStore } from './store';
import { SchemaStore, STORE_VERSION, StoreKeys, type StoreKey } from './store-keys';
import type { Migration } from './store-migrations';

/**
 * `Date.UTC` counts months from zero, so 11 is December, which agrees with the ISO text expected
 * in the table below.
 */
const MOMENT = Date.UTC(2026, 11, 23, 12, 30);
const LUNCH = { id: 'a', name: 'Lunch', changed: MOMENT, items: [{ code: '1', name: 'Fish Pie' }] };
/**
 * It has no id on purpose: tests add one where they need it, and without one the reader or the
 * migration has to supply it.
 */
const SOFT = {
  name: 'Soft',
  choices: {
    course: [],
    range: [],
    dietCodes: ['Soft'],
    freeFroms: [],
    ingredientsToInclude: [],
    ingredientsToExclude: [],
    nutrientBounds: [{ name: 'Fat', max: '3' }],
  },
};
/** As read before the migration that gives it an id of its own. */
const SOFT_READ = { id: 'named:soft', ...SOFT };
/** The shapes as version 1 read them, without its migrations. */
const V1 = { versions: { current: 1 } };

describe('SchemaStore', () => {
  // Each row gives the key, the raw value and what a read makes of it. One bad entry makes the
  // whole product list unreadable, whereas menus and profiles drop the bad entry and keep the
  // rest; of two profiles with the same id the first stays. A time in milliseconds may be text
  // with something after its digits. 8.64e15 is the largest time a `Date` can hold, so one more
  // has no ISO form and reads as undefined. For `CatalogueChanges`, null is a value of its own,
  // distinct from undefined.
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
    ['Menus', [LUNCH], [LUNCH]],
    ['Menus', [{ name: 'Lunch' }], []],
    ['Menus', null, []],
    ['MenuCycles', null, []],
    ['MenuCycles', 'Spring', []],
    ['MenuCycles', [{ name: 'No id' }], []],
    ['DinerProfiles', [SOFT], [SOFT_READ]],
    ['DinerProfiles', [{ id: 'p1', ...SOFT }], [{ id: 'p1', ...SOFT }]],
    ['DinerProfiles', [{ id: 7, ...SOFT }], []],
    [
      'DinerProfiles',
      [
        { id: 'p1', ...SOFT },
        { ...SOFT, id: 'p1', name: 'Other' },
      ],
      [{ id: 'p1', ...SOFT }],
    ],
    ['DinerProfiles', 'Soft', []],
    ['DinerProfiles', null, undefined],
    ['CatalogueChanges', null, null],
    ['CatalogueChanges', 'twelve changes', undefined],
    ['StoreVersion', 1, 1],
    ['StoreVersion', 7, 7],
    ['StoreVersion', 0, undefined],
    ['StoreVersion', 1.5, undefined],
    ['StoreVersion', '2', undefined],
  ])('reads %s stored as %j as %j', async (key, stored, read) => {
    const device = new MemoryKeyValueStore();
    device.data.set(key, stored);
    expect(await new SchemaStore(device, V1).get(key)).toEqual(read);
  });

  it('reports a value it cannot read once per key, and nothing for a readable or absent one', async () => {
    const device = new MemoryKeyValueStore();
    device.data.set('Products', [null]);
    device.data.set('IsOfflineMode', 'yes');
    device.data.set('ProductsLastUpdatedMS', MOMENT);
    const heard: StoreKey[] = [];
    const store = new SchemaStore(device, { unreadable: (key) => heard.push(key) });
    // `Products` is read three times but reported once. `Menus` is absent and
    // `ProductsLastUpdatedMS` is readable, so neither is reported.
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
    // This write goes round the store. A store that remembered its first answer would still say
    // undefined at the next read.
    await device.set('IsOfflineMode', true);
    expect(await store.get(StoreKeys.IsOfflineMode)).toBe(true);
    await store.remove(StoreKeys.IsOfflineMode);
    expect(device.data.has('IsOfflineMode')).toBe(false);
  });

  it('writes several keys through the device in one call', async () => {
    const device = new MemoryKeyValueStore();
    const calls: unknown[] = [];
    // The original is bound before it is replaced, so the recording version can pass the entries
    // on without calling itself.
    const setMany = device.setMany.bind(device);
    device.setMany = (entries) => {
      calls.push(entries.map(([key]) => key));
      return setMany(entries);
    };
    await new SchemaStore(device).setMany([
      [StoreKeys.Products, []],
      [StoreKeys.ProductsLastUpdatedMS, MOMENT],
    ]);
    // One recorded call with both keys shows that the products and their time reach the device
    // together, not as two separate writes.
    expect(calls).toEqual([['Products', 'ProductsLastUpdatedMS']]);
    expect(device.data.get('ProductsLastUpdatedMS')).toBe(MOMENT);
  });
});

describe('SchemaStore reading what owners judge', () => {
  // The last two columns tell partial damage from total loss. In the first row null is one part
  // left out, and `SOFT ` is the second, since its name differs from the first profile's in case
  // and a trailing space alone. A value that is unreadable as a whole counts no damaged parts and
  // sets the flag instead.
  it.each<[StoreKey, unknown, unknown, number, boolean]>([
    ['DinerProfiles', [SOFT, null, { ...SOFT, name: 'SOFT ' }], [SOFT_READ], 2, false],
    ['Menus', [LUNCH, { name: 'No id' }], [LUNCH], 1, false],
    ['Menus', [LUNCH], [LUNCH], 0, false],
    ['CatalogueChanges', { date: 'soon' }, undefined, 0, true],
  ])('reads %s stored as %j as %j, %d parts left out', async (key, stored, value, damaged, unreadable) => {
    const device = new MemoryKeyValueStore();
    device.data.set(key, stored);
    expect(await new SchemaStore(device, V1).read(key)).toEqual({ value, damaged, unreadable });
  });

  it('hears why a value cannot be read, once', async () => {
    const device = new MemoryKeyValueStore();
    device.data.set('CatalogueChanges', 'twelve changes');
    const heard: [StoreKey, unknown][] = [];
    const store = new SchemaStore(device, { unreadable: (key, cause) => heard.push([key, cause]) });
    await store.get(StoreKeys.CatalogueChanges);
    await store.get(StoreKeys.CatalogueChanges);
    // The listener receives the parsing error itself as the cause, and the second read of the same
    // key adds no further entry.
    expect(heard).toEqual([['CatalogueChanges', expect.objectContaining({ name: 'ChangeSummaryFormatError' })]]);
  });
});

describe('SchemaStore order', () => {
  it('hands reads and writes to the device in the order asked, whenever each completes', async () => {
    const device = new MemoryKeyValueStore();
    const store = new SchemaStore(device);
    // None of the four calls is awaited before the next is made. `between` must still see true,
    // although the write of false has already been asked for by the time it completes.
    const first = store.set(StoreKeys.IsOfflineMode, true);
    const between = store.get(StoreKeys.IsOfflineMode);
    const second = store.set(StoreKeys.IsOfflineMode, false);
    const after = store.get(StoreKeys.IsOfflineMode);
    await Promise.all([first, second]);
    expect([await between, await after]).toEqual([true, false]);
  });

  it('fails only the write that the device refused', async () => {
    const device = new MemoryKeyValueStore();
    const set = device.set.bind(device);
    const full = new DOMException('full', 'QuotaExceededError');
    // Just the write of `Menus` is refused; other keys go on to the real `set`.
    device.set = (key, value) => (key === 'Menus' ? Promise.reject(full) : set(key, value));
    const store = new SchemaStore(device);
    const refused = store.set(StoreKeys.Menus, []);
    const kept = store.set(StoreKeys.IsOfflineMode, true);
    // The caller gets the device's own error object, not a wrapped one. The write queued behind it
    // still goes through, so a rejection must not break the chain for later calls.
    await expect(refused).rejects.toBe(full);
    await kept;
    expect(await store.get(StoreKeys.IsOfflineMode)).toBe(true);
  });
});

/** A device store whose writes are counted. */
function counted(stored: Record<string, unknown> = {}) {
  // Seeding goes straight into `data`, so `writes` starts empty. It records calls to the device's
  // `set`, in order; tests of `setMany` and `remove` have to look at `data` as well.
  const device = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) device.data.set(key, value);
  const writes: string[] = [];
  const set = device.set.bind(device);
  device.set = (key, value) => (writes.push(key), set(key, value));
  return { device, writes };
}

describe('SchemaStore versions', () => {
  it('takes an install without a version for one of today, keeps its values and records the version', async () => {
    const { device, writes } = counted({ IsOfflineMode: true, Menus: [LUNCH] });
    const store = new SchemaStore(device, V1);
    expect(await store.get(StoreKeys.Menus)).toEqual([LUNCH]);
    // The read's result does not show whether the version has been written yet, so the test lets
    // pending work finish before looking.
    await settle();
    expect(device.data.get('StoreVersion')).toBe(1);
    expect(device.data.get('IsOfflineMode')).toBe(true);
    expect(writes).toEqual(['StoreVersion']);
    // A second start finds version 1 recorded and has nothing to add, so the list of writes stays
    // as it was.
    await new SchemaStore(device, V1).get(StoreKeys.Menus);
    await settle();
    expect(writes).toEqual(['StoreVersion']);
  });

  // Pretend that version 1 kept the offline flag as 'on' or 'off', and version 2 as a boolean.
  const offlineAsFlag: Migration = async (device: KeyValueStore) => {
    const kept = await device.get('IsOfflineMode');
    // Other values are left alone, so running this over a flag that is already boolean, or absent,
    // changes nothing.
    if (kept === 'on' || kept === 'off') await device.set('IsOfflineMode', kept === 'on');
  };

  // Stored values without a version count as version 1, so both rows take the same step. A
  // migration is filed under the version it starts from: key 1 leads from 1 to 2.
  it.each([
    ['without a version', {}],
    ['at version 1', { StoreVersion: 1 }],
  ])('migrates the values of an install %s once, before anything reads them', async (_case, version) => {
    let runs = 0;
    const migrations = { 1: (device: KeyValueStore) => (runs++, offlineAsFlag(device)) };
    const { device } = counted({ IsOfflineMode: 'on', ...version });
    const store = new SchemaStore(device, { versions: { current: 2, migrations } });
    // Both reads start before any migration has finished. They have to share one run and wait for
    // it, or one of them would meet the raw `on`, which does not read as a boolean.
    const reads = [store.get(StoreKeys.IsOfflineMode), store.get(StoreKeys.IsOfflineMode)];
    expect(await Promise.all(reads)).toEqual([true, true]);
    expect(device.data.get('StoreVersion')).toBe(2);
    await new SchemaStore(device, { versions: { current: 2, migrations } }).get(StoreKeys.IsOfflineMode);
    expect(runs).toBe(1);
  });

  // A device that holds nothing has nothing to migrate and is given the current version directly.
  // Where there are values, the migration's write comes before the version's, so the version is
  // not recorded ahead of the work it stands for.
  it.each([
    ['a fresh install', {}, 0, ['StoreVersion']],
    ['an install holding only earlier values', { IsOfflineMode: 'on' }, 1, ['IsOfflineMode', 'StoreVersion']],
  ])('for %s, runs the migrations %i times', async (_case, stored, expected, written) => {
    let runs = 0;
    const migrations = { 1: (device: KeyValueStore) => (runs++, offlineAsFlag(device)) };
    const { device, writes } = counted(stored);
    await new SchemaStore(device, { versions: { current: 2, migrations } }).get(StoreKeys.IsOfflineMode);
    expect(runs).toBe(expected);
    expect(device.data.get('StoreVersion')).toBe(2);
    expect(writes).toEqual(written);
  });

  it('leaves the version where a migration failed, says so, and still reads', async () => {
    const uncaught: unknown[] = [];
    // The failure goes to this sink instead of rejecting the read, which still answers from the
    // values as they are.
    setUncaughtSink((error) => uncaught.push(error));
    const broken = new Error('migration failed');
    const { device } = counted({ IsOfflineMode: true });
    const store = new SchemaStore(device, {
      versions: { current: 2, migrations: { 1: () => Promise.reject(broken) } },
    });
    expect(await store.get(StoreKeys.IsOfflineMode)).toBe(true);
    expect(uncaught).toEqual([broken]);
    // With no version recorded, a later start still sees these values as unmigrated, so the step
    // is not taken for done.
    expect(device.data.has('StoreVersion')).toBe(false);
  });

  it('reads the values of a later version as far as it can, and never writes over them', async () => {
    // `spiceLevel` stands for a field that this version does not know. The read leaves it out, so
    // writing the result back would lose it for the later version.
    const later = { ...SOFT, choices: { ...SOFT.choices, spiceLevel: 'mild' } };
    const { device, writes } = counted({ StoreVersion: 3, DinerProfiles: [later], IsOfflineMode: true });
    const heard: number[] = [];
    const store = new SchemaStore(device, { newer: (version) => heard.push(version) });
    expect(await store.get(StoreKeys.DinerProfiles)).toEqual([SOFT_READ]);
    // This write and the two calls after it resolve without an error although nothing is stored,
    // so a caller is not told by a rejection that its change was dropped.
    await store.set(StoreKeys.DinerProfiles, [SOFT_READ]);
    await store.setMany([[StoreKeys.IsOfflineMode, false]]);
    await store.remove(StoreKeys.IsOfflineMode);
    expect(writes).toEqual([]);
    expect(device.data.get('DinerProfiles')).toEqual([later]);
    // `writes` covers `set` alone; the flag still being true is what shows that `setMany` and
    // `remove` were held back too.
    expect(device.data.get('IsOfflineMode')).toBe(true);
    expect(heard).toEqual([3]);
  });

  it('stops writing once another tab has moved the values on to a later version', async () => {
    const { device } = counted();
    const store = new SchemaStore(device);
    await store.set(StoreKeys.IsOfflineMode, true);
    // The store has already written once under its own version. The next write must look at the
    // stored version again, since what was found at the start no longer holds.
    device.data.set('StoreVersion', STORE_VERSION + 1);
    await store.set(StoreKeys.IsOfflineMode, false);
    expect(device.data.get('IsOfflineMode')).toBe(true);
  });

  it('writes when the stored version cannot be read: the write meets the same device', async () => {
    const { device } = counted();
    const get = device.get.bind(device);
    // Just the version's read fails. An unknown version is not treated as a later one, so the
    // write is still tried, and a broken device would make it fail by itself.
    device.get = <T>(key: string) => (key === 'StoreVersion' ? Promise.reject(new Error('read failed')) : get<T>(key));
    const store = new SchemaStore(device);
    await store.set(StoreKeys.IsOfflineMode, true);
    expect(device.data.get('IsOfflineMode')).toBe(true);
  });
});

describe('the migration to version 2', () => {
  it('gives every stored profile an id of its own, keeps the ones it finds and leaves other shapes to the reader', async () => {
    const given = { id: 'kept', ...SOFT, name: 'Kept' };
    // The four entries cover a missing id, a given one, a shape the migration cannot handle, and a
    // second missing id after it, which shows that the null does not stop the pass.
    const { device } = counted({ DinerProfiles: [SOFT, given, null, { ...SOFT, name: 'Puree' }] });
    const store = new SchemaStore(device);
    const read = await store.get(StoreKeys.DinerProfiles);
    expect(device.data.get('StoreVersion')).toBe(2);
    const stored = device.data.get('DinerProfiles') as { id?: string; name: string }[] | null[];
    // The migration leaves the null in place on the device and the reader drops it. That is why
    // the read has three profiles where four entries are stored.
    expect(stored[2]).toBeNull();
    const ids = read!.map((p) => p.id);
    expect(read!.map((p) => p.name)).toEqual(['Soft', 'Kept', 'Puree']);
    expect(ids[1]).toBe('kept');
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(ids).size).toBe(3);
    // The ids are stored: a second start reads the same ones and migrates nothing.
    expect((await new SchemaStore(device).get(StoreKeys.DinerProfiles))!.map((p) => p.id)).toEqual(ids);
  });

  // The profiles are written back only when one of them gained an id. Otherwise the version is the
  // single write, and text in place of a list stays as it was for the reader to judge.
  it.each([
    ['no profiles', {}],
    ['profiles of another shape', { DinerProfiles: 'Soft' }],
    ['profiles that all have ids', { DinerProfiles: [{ id: 'a', ...SOFT }] }],
  ])('writes only the version when the device holds %s', async (_case, stored) => {
    const { device, writes } = counted(stored);
    await new SchemaStore(device).get(StoreKeys.IsOfflineMode);
    expect(writes).toEqual(['StoreVersion']);
  });
});
