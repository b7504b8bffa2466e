/*
 * Follows the summary of catalogue changes through a whole test app: a download or a start drives
 * the service, and the tests read what ends up in the store and in memory. The helper that starts
 * the app fills the store before the catalogue is read and waits for pending work, so a test
 * begins at rest. Many tests then wrap a store method to watch or break one write or read. Updates
 * come first, then what a start reads back. The fake IndexedDB import gives the device store a
 * database to open outside a browser.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHIPPED_CONFIG, testApp, type TestApp } from '../app/testing';
import { compareCatalogues } from '../catalogue/catalogue-changes';
import type { ChangeSummary } from '../catalogue/change-summary';
import type { Product } from '../catalogue/product';
import { settle } from '../platform/fakes';
import { MemoryKeyValueStore } from '../platform/memory-store';
import { IdbKeyValueStore, type KeyValueStore } from '../platform/store';

const URL = SHIPPED_CONFIG.productsUrl;
/**
 * Goes into the database name, so a test never opens a database that an earlier one filled.
 */
let dbCount = 0;

afterEach(() => {
  vi.useRealTimers();
});

const product = (code: string, fields: Partial<Product> = {}): Product => ({
  code,
  name: `Dish ${code}`,
  madeWithoutSummary: 'Celery, Mustard',
  available: true,
  ...fields,
});

const OLD = [product('1'), product('2'), product('3')];
/** One allergen change, one withdrawal and one new product. */
const NEW = [product('1', { madeWithoutSummary: 'Celery' }), product('2'), product('4')];

/** An app whose products endpoint answers each catalogue of `answers` in turn (the last one from then on). */
async function started(answers: unknown[], stored: Record<string, unknown> = {}, store?: KeyValueStore) {
  // Counts requests so that answers come in order: with two answers, requests 0, 1 and 2 get
  // answers 0, 1 and 1. An empty list gives index -1, so the answer is undefined.
  let call = 0;
  const made = testApp({ [URL]: () => answers[Math.min(call++, answers.length - 1)] });
  // CatalogueChangesService keeps the store it is constructed with, so a replacement goes in
  // before the other services are asked for.
  if (store) (made.services.platform as { store: KeyValueStore }).store = store;
  const target = store ?? made.store;
  // Has to be finished before populateProducts, or the start would not find the catalogue and
  // summary meant for it.
  for (const [key, value] of Object.entries(stored)) await target.set(key, value);
  void made.services.global;
  await settle();
  const { products, changes } = made.services;
  await products.populateProducts();
  // The summary read with a stored catalogue, or the first download, has ended.
  if (Array.isArray(stored.Products) && stored.Products.length > 0) await changes.load();
  await products.pendingDownload;
  await settle();
  return { made, products, changes, store: target };
}

const storedCatalogue = { Products: OLD, ProductsLastUpdated: '2026-12-01T10:00:00.000Z' };

async function refresh(made: TestApp): Promise<boolean> {
  const outcome = await made.services.products.refreshCatalogue();
  await settle();
  return outcome;
}

describe('CatalogueChangesService with the catalogue download', () => {
  it('stores the summary in the same write as the catalogue, after its three keys', async () => {
    const { made, changes, store } = await started([NEW], storedCatalogue);
    const writes: string[][] = [];
    const setMany = store.setMany.bind(store);
    // The wrapper notes the keys and passes the call on to the bound original, so the write still
    // happens as usual.
    store.setMany = (entries) => {
      writes.push(entries.map(([key]) => key));
      return setMany(entries);
    };
    expect(await refresh(made)).toBe(true);
    // One inner list means one setMany call. The summary's key is last because it comes from the
    // entries of the change record, added to the catalogue's own three.
    expect(writes).toEqual([['Products', 'ProductsLastUpdated', 'ProductsLastUpdatedMS', 'CatalogueChanges']]);
    const summary = await store.get<ChangeSummary>('CatalogueChanges');
    expect(summary?.date).toBe(await store.get('ProductsLastUpdated'));
    // Dish 1 lost Mustard from its summary text, 3 is only in the old list and 4 only in the new
    // one. Dish 2 is the same in both and is left out.
    expect(summary?.products.map((p) => [p.kind, p.code])).toEqual([
      ['allergens', '1'],
      ['withdrawn', '3'],
      ['new', '4'],
    ]);
    expect(changes.summary).toEqual(summary);
    expect(changes.outcome).toBe('changed');
  });

  it('keeps the old catalogue and the old summary together when the write fails in the device store', async () => {
    // Runs on IndexedDB because the test depends on a transaction that undoes all its entries when
    // one fails.
    const idb = new IdbKeyValueStore(`changes-${++dbCount}`);
    // Built from another pair of catalogues, so it cannot be mistaken for the comparison of OLD
    // with NEW if that were stored after all.
    const earlier = compareCatalogues([product('9')], OLD, '2026-12-01T10:00:00.000Z');
    const { made, changes, store } = await started([NEW], { ...storedCatalogue, CatalogueChanges: earlier }, idb);
    await changes.load();
    const setMany = store.setMany.bind(store);
    // A value the store cannot keep makes the whole transaction fail.
    store.setMany = (entries) => setMany([...entries, ['Unstorable', () => undefined]]);
    expect(await refresh(made)).toBe(false);
    expect(await store.get('Products')).toEqual(OLD);
    expect(await store.get('CatalogueChanges')).toEqual(earlier);
    // The summary in memory changes only in the record's stored callback, which must not run when
    // the write has failed.
    expect(changes.summary).toEqual(earlier);
    expect(made.uncaught).toHaveLength(1);
  });

  it('changes neither after a failed download', async () => {
    const earlier = compareCatalogues([product('9')], OLD, '2026-12-01T10:00:00.000Z');
    const { made, changes, store } = await started([undefined], { ...storedCatalogue, CatalogueChanges: earlier });
    // Replaced after the start, so it is the refresh that meets the rejection.
    made.http.routes[URL] = () => Promise.reject(new Error('offline'));
    expect(await refresh(made)).toBe(false);
    expect(await store.get('CatalogueChanges')).toEqual(earlier);
    expect(changes.summary).toEqual(earlier);
  });

  it('keeps the stored summary when an update changes nothing, and says so', async () => {
    // Only Date is faked; real timers keep running, so waiting for the app to settle still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-24T05:00:00.000Z'));
    const { made, changes, store } = await started([NEW, NEW], storedCatalogue);
    await refresh(made);
    const first = await store.get<ChangeSummary>('CatalogueChanges');
    expect(first?.total).toBe(3);
    vi.setSystemTime(new Date('2026-12-24T06:00:00.000Z'));
    // Compares NEW with NEW, which gives a total of 0. The record then has no entries for the
    // write, and the summary from 05:00 stays in the store.
    await refresh(made);
    vi.useRealTimers();
    expect(await store.get('CatalogueChanges')).toEqual(first);
    // The catalogue's date moves on to 06:00 while the summary keeps 05:00. That difference is how
    // a later start can tell that the last update changed nothing.
    expect(await store.get('ProductsLastUpdated')).not.toBe(first?.date);
    expect(changes.summary).toEqual(first);
    expect(changes.outcome).toBe('unchanged');
  });

  it('records no changes on the first download, and leaves no summary of another catalogue behind', async () => {
    const stale = compareCatalogues([product('9')], OLD, '2026-12-01T10:00:00.000Z');
    // No products are stored, so populateProducts begins the first download by itself and the test
    // needs no refresh.
    const { changes, store, products } = await started([NEW], { CatalogueChanges: stale });
    expect(await products.pendingDownload).toBe(true);
    await settle();
    expect(await store.get('Products')).toEqual(NEW);
    // The null is an entry of the first download's own write, so the stale summary goes in the
    // same transaction that brings the catalogue in.
    expect(await store.get('CatalogueChanges')).toBeNull();
    expect(changes.summary).toBeUndefined();
    expect(changes.outcome).toBe('first');
  });

  it('drops a comparison still running when a later catalogue arrives', async () => {
    // Large enough that comparing it takes several slices.
    const large = Array.from({ length: 30_000 }, (_, i) => ({ code: `L${i}`, name: `Large ${i}` }));
    const { made, store, products } = await started([large, NEW], storedCatalogue);
    const writes: unknown[][] = [];
    const setMany = store.setMany.bind(store);
    store.setMany = (entries) => {
      writes.push(entries.map(([, value]) => value));
      return setMany(entries);
    };
    // Both downloads run at once: the first gets the large list, the second NEW. The first finds
    // itself overtaken when it asks between slices, gives up and answers false.
    const outcomes = await Promise.all([products.refreshCatalogue(), products.refreshCatalogue()]);
    expect(outcomes).toEqual([false, true]);
    expect(writes).toHaveLength(1);
    expect(await store.get('Products')).toEqual(NEW);
    // Three changes is the result of comparing with OLD, so the large list never became the
    // catalogue held.
    expect((await store.get<ChangeSummary>('CatalogueChanges'))?.total).toBe(3);
    expect(made.uncaught).toEqual([]);
  });

  it('lets the last catalogue to arrive win, with its own comparison against the one held before', async () => {
    const later = [...OLD, product('5')];
    const { made, store, products } = await started([NEW, later], storedCatalogue);
    await Promise.all([products.refreshCatalogue(), products.refreshCatalogue()]);
    await settle();
    expect(await store.get('Products')).toEqual(later);
    expect(products.products).toEqual(later);
    const summary = await store.get<ChangeSummary>('CatalogueChanges');
    // Only dish 5 is new against OLD. A comparison with NEW would also list dish 1 as changed, 3
    // as new and 4 as withdrawn.
    expect(summary?.products.map((p) => [p.kind, p.code])).toEqual([['new', '5']]);
    expect(made.uncaught).toEqual([]);
  });
});

describe('CatalogueChangesService at start', () => {
  const summary = compareCatalogues(OLD, NEW, '2026-12-24T05:00:00.000Z')!;

  // The outcome is not stored but worked out from two dates: equal dates mean the last update made
  // this summary, a later catalogue date means an update since then found no change.
  it.each([
    ['the update that stored the catalogue changed it', summary.date, 'changed'],
    ['a later update changed nothing', '2026-12-25T05:00:00.000Z', 'unchanged'],
  ])('reads the stored summary with the catalogue: %s', async (_case, lastUpdated, outcome) => {
    const { changes } = await started([], {
      Products: NEW,
      ProductsLastUpdated: lastUpdated,
      CatalogueChanges: summary,
    });
    expect(changes.summary).toEqual(summary);
    expect(changes.outcome).toBe(outcome);
  });

  it.each([
    ['a text', 'twelve changes'],
    ['a summary missing its counts', { ...summary, counts: undefined }],
    ['a product of no known kind', { ...summary, products: [{ kind: 'moved', code: '1', name: 'A' }] }],
  ])('reports a stored summary that is %s once, drops it, and still starts', async (_case, stored) => {
    const { made, changes, store, products } = await started([], { Products: NEW, CatalogueChanges: stored });
    expect(products.products).toEqual(NEW);
    expect(changes.summary).toBeUndefined();
    // Looks for the store key in quotes, so warnings about other keys are not counted.
    const heard = () => made.monitoring.calls.filter((call) => call.message.includes('"CatalogueChanges"'));
    expect(heard()).toMatchObject([{ kind: 'log', level: 'warning' }]);
    expect(made.uncaught).toEqual([]);
    expect(await store.get('CatalogueChanges')).toBeUndefined();
    // The earlier load ended without an error, so its promise is kept and this call reads nothing
    // again.
    await changes.load();
    expect(heard()).toHaveLength(1);
  });

  it('tries a read that failed again at the next load', async () => {
    const device = new MemoryKeyValueStore();
    const get = device.get.bind(device);
    let failures = 1;
    // The counter is touched only for the summary's key: its first read sees 1 and fails, the next
    // sees 0 and goes through.
    device.get = <T>(key: string) =>
      key === 'CatalogueChanges' && failures-- > 0 ? Promise.reject(new Error('read failed')) : get<T>(key);
    const { made, changes } = await started([], { ...storedCatalogue, CatalogueChanges: summary }, device);
    expect(changes.summary).toBeUndefined();
    // load reports the failure instead of rejecting, and clears its promise so that the next call
    // reads again.
    expect(made.uncaught).toEqual([new Error('read failed')]);
    await changes.load();
    expect(changes.summary).toEqual(summary);
    expect(changes.allergensChanged(NEW[0])).toBe(true);
  });

  it('marks the products whose allergens changed, matching by code or, without one, by name', async () => {
    const before = [product('1'), product('', { name: 'House Soup' }), product('2')];
    // Dish 1 loses Mustard and the soup gains Milk, both allergen changes. Dish 2 only becomes
    // vegan, which is a change but not one of allergens.
    const after = [
      product('1', { madeWithoutSummary: 'Celery' }),
      product('', { name: 'House Soup', ingredientsCibarion: '<b>Milk</b>' }),
      product('2', { vegan: true }),
    ];
    const stored = compareCatalogues(before, after, '2026-12-24T05:00:00.000Z');
    const { changes } = await started([], { Products: after, CatalogueChanges: stored });
    expect(after.map((p) => changes.allergensChanged(p))).toEqual([true, true, false]);
    // A code that arrives as the number 1 still matches the text '1'.
    expect(changes.allergensChanged({ code: 1 as unknown as string })).toBe(true);
    // Dish 1 was recorded with a code, so its name alone does not match; names count only for
    // products recorded without one.
    expect(changes.allergensChanged({ name: 'Dish 1' })).toBe(false);
  });
});
