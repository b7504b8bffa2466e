/*
 * Exercises the life of the product catalogue over the real IndexedDB store code: loading it from
 * the store or by download, translating ranges, saving, refreshing, removing, and failures along
 * the way. Most tests seed the store, wait in ready, call the service, then compare the list in
 * memory with the stored one and with the recorded requests, reports and messages. Calls that
 * start a download can resolve before it ends, so its outcome is awaited through pendingDownload,
 * which gives true or false.
 */
import 'fake-indexeddb/auto';
import { isReactive, reactive } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SHIPPED_CONFIG, testApp, type TestApp } from '../app/testing';
import type { Product } from '../catalogue/product';
import { settle } from '../platform/fakes';
import { raw } from '../platform/reactivity';
import { IdbKeyValueStore, type KeyValueStore } from '../platform/store';
import { NOT_STORED_FIRST_MESSAGE, NOT_STORED_MESSAGE } from './catalogue-write-failure';
import { unreadableReport } from '../platform/store-keys';

/**
 * Gives each store a database name of its own. The fake databases outlive a single test, so with a
 * shared name a catalogue seeded by one test would be found by the next.
 */
let dbCount = 0;
const URL = SHIPPED_CONFIG.productsUrl;
/**
 * A function, so each caller gets fresh records that no other test has changed. The second range
 * is an old label that translation rewrites, which lets a test tell a translated list from the raw
 * download.
 */
const catalogue = (): Product[] => [
  { code: '10001', name: 'Cottage Pie', range: 'Large' },
  { code: '10002', name: 'Minced Beef', range: 'Cat D (Texture Modified)' },
];

/** The real IndexedDB store code, over fake-indexeddb. */
function appWithIdb(routes: Record<string, unknown> = {}): { app: TestApp; store: KeyValueStore } {
  const app = testApp(routes);
  const store = new IdbKeyValueStore(`test-${++dbCount}`);
  // The store is swapped after the app is built, so only code that looks it up through platform
  // from here on sees the seeded data.
  (app.services.platform as { store: KeyValueStore }).store = store;
  return { app, store };
}

/**
 * Lets the start-up work finish and confirms that the products address has arrived from the
 * configuration. Stored settings such as IsOfflineMode are seeded before this call, so that
 * start-up can find them.
 */
async function ready(app: TestApp) {
  const { products, global } = app.services;
  await settle();
  expect(global.cfgModel.productsUrl).toBe(URL);
  return products;
}

describe('ProductsService.readStoredAhead', () => {
  // Counts reads of the catalogue key only; reads of other keys through the same spy don't matter
  // here.
  const catalogueReads = (get: { mock: { calls: unknown[][] } }) =>
    get.mock.calls.filter(([key]) => key === 'Products');

  it('hands the catalogue read ahead to the next populateProducts only, which reads the store no more', async () => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    await store.set('Products', [{ code: '1', name: 'Stored' }]);
    const products = await ready(app);
    // Spied on after ready, so reads made during start-up are not counted.
    const get = vi.spyOn(store, 'get');
    products.readStoredAhead();
    await products.populateProducts();
    // One read serves both calls: readStoredAhead started it and populateProducts took its result.
    // The second populateProducts below brings the count to 2, because the read ahead is used up
    // once taken.
    expect(catalogueReads(get)).toHaveLength(1);
    expect(products.products).toEqual([{ code: '1', name: 'Stored' }]);
    expect(app.http.gets).not.toContain(URL);
    // A later call sees the store as it is then.
    await store.set('Products', [{ code: '2', name: 'Later' }]);
    await products.populateProducts();
    expect(catalogueReads(get)).toHaveLength(2);
    expect(products.products).toEqual([{ code: '2', name: 'Later' }]);
  });

  it('leaves a failed read to the populateProducts that takes it, unreported before', async () => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    const products = await ready(app);
    const failure = new Error('read failed');
    // Only the catalogue read fails. Other keys answer as if nothing were stored, so the failure
    // can come from nowhere else.
    vi.spyOn(store, 'get').mockImplementation((key) =>
      key === 'Products' ? Promise.reject(failure) : Promise.resolve(undefined),
    );
    products.readStoredAhead();
    await settle();
    // settle() gives a rejection nobody handles time to surface. None does, and the same error
    // object then comes out of populateProducts, whose caller has to deal with it.
    expect(app.uncaught).toEqual([]);
    await expect(products.populateProducts()).rejects.toBe(failure);
  });
});

describe('ProductsService.populateProducts', () => {
  beforeEach(() => undefined);

  it('takes a stored list without a request', async () => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    await store.set('Products', [{ code: '1', name: 'Stored' }]);
    const products = await ready(app);
    await products.populateProducts();
    expect(products.products).toEqual([{ code: '1', name: 'Stored' }]);
    expect(app.http.gets).not.toContain(URL);
    // The list stays outside Vue's reactivity, so reading it does not go through a proxy for each
    // record.
    expect(isReactive(products.products)).toBe(false);
  });

  it('downloads when the stored list is empty, and stores the translated list and both times', async () => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    // An empty list is stored, not a missing key: both count as having no catalogue, so a download
    // follows.
    await store.set('Products', []);
    const products = await ready(app);
    const before = Date.now();
    await products.populateProducts();
    expect(await products.pendingDownload).toBe(true);
    // The download said "Cat D (Texture Modified)". The new label is expected in memory and, by
    // the next check, in the store too, so translation comes before saving.
    expect(products.products?.[1].range).toBe('Cat D/Level 5 (Minced & Moist)');
    expect(await store.get('Products')).toEqual(products.products);
    const iso = await store.get<string>('ProductsLastUpdated');
    const ms = await store.get<number>('ProductsLastUpdatedMS');
    expect(iso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(iso!)).toBeGreaterThanOrEqual(before);
    // The two times need not come from the same reading of the clock: the number may be 0 to 999
    // ms later than the text, but not earlier.
    expect(ms! - Date.parse(iso!)).toBeGreaterThanOrEqual(0);
    expect(ms! - Date.parse(iso!)).toBeLessThan(1000);
  });

  // Each element has to be a record for the list to count as a catalogue. Looking at the first
  // element alone would let "a product, then a text" through, and a bare typeof check would accept
  // the null and the inner list, since both are "object".
  it.each([
    ['a list of texts, numbers and null', ['str', 1, null]],
    ['a null before a product', [null, { code: '1', name: 'Stored' }]],
    ['a list holding a list', [[]]],
    ['a product, then a text', [{ code: '1', name: 'Stored' }, 'x']],
    ['a text', 'Products'],
    ['an object', { products: [{ code: '1' }] }],
  ])(
    'takes %s under "Products" as no catalogue: downloads again, stores it and reports once',
    async (_case, stored) => {
      const { app, store } = appWithIdb({ [URL]: catalogue() });
      await store.set('Products', stored);
      const products = await ready(app);
      await products.populateProducts();
      expect(await products.pendingDownload).toBe(true);
      expect(products.products?.map((p) => p.code)).toEqual(['10001', '10002']);
      expect(await store.get('Products')).toEqual(products.products);
      // Puts the unreadable value back over the good download, so the app meets it twice. Two bad
      // reads must still leave a single warning.
      await store.set('Products', stored);
      await products.populateProducts();
      await products.pendingDownload;
      const reports = app.monitoring.calls.filter((c) => c.message === unreadableReport('Products'));
      expect(reports.map((c) => [c.kind, c.level])).toEqual([['log', 'warning']]);
    },
  );

  it('reports an unreadable stored catalogue in offline mode too, and asks for nothing', async () => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    await store.set('IsOfflineMode', true);
    await store.set('Products', [null]);
    const products = await ready(app);
    await products.populateProducts();
    expect(app.http.gets).not.toContain(URL);
    expect(products.products).toBeUndefined();
    // The report belongs to reading the store, not to downloading, so it is made even though
    // offline mode stops the request.
    expect(app.monitoring.calls.map((c) => c.message)).toContain(unreadableReport('Products'));
  });

  it('makes no request in offline mode with nothing stored', async () => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    await store.set('IsOfflineMode', true);
    const products = await ready(app);
    await products.populateProducts();
    expect(app.http.gets).not.toContain(URL);
    expect(products.products).toBeUndefined();
  });

  it.each([
    ['no answer', undefined],
    ['an object', { products: [] }],
    ['a list of texts', ['a', 'b']],
    ['a list holding null', [{ code: '1' }, null]],
  ])('treats %s as a failed download and changes nothing', async (_case, body) => {
    // For "no answer" the address gets no route at all, which differs from a route that answers
    // undefined.
    const routes = body === undefined ? {} : { [URL]: body };
    const { app, store } = appWithIdb(routes);
    await store.set('Products', []);
    // An old time that a successful download would overwrite; finding it unchanged at the end
    // shows that the times are left alone along with the list.
    await store.set('ProductsLastUpdated', '2016-08-09T10:00:00.000Z');
    const products = await ready(app);
    await products.populateProducts();
    expect(await products.pendingDownload).toBe(false);
    await settle();
    expect(products.products).toBeUndefined();
    expect(await store.get('Products')).toEqual([]);
    expect(await store.get('ProductsLastUpdated')).toBe('2016-08-09T10:00:00.000Z');
    // The order matters: the info log comes first, then two exceptions. Exceptions carry no level,
    // so it is compared as an empty text.
    expect(app.monitoring.calls.map((c) => [c.kind, c.level ?? ''])).toEqual([
      ['log', 'info'],
      ['exception', ''],
      ['exception', ''],
    ]);
    expect(app.monitoring.calls[0].message).toBe('Failed to get products');
    // The alert reads the same for all four cases: an answer of the wrong shape is shown as a
    // timeout too.
    expect(app.alerts.presented[0].message).toBe(
      'Error: Timeout\n\nPage: Products Service\n\nFunction: populateProducts',
    );
  });

  // Two of these answers begin with a good product, so the whole list has to be checked before any
  // of it replaces the catalogue in memory or in the store.
  it.each([
    ['a list of texts', ['a', 'b']],
    ['a product, then null', [{ code: '1', name: 'Fish Pie' }, null]],
    ['a product, then a list', [{ code: '2', name: 'Ham Sandwich' }, []]],
  ])('over a stored catalogue, treats %s as a failed download and changes nothing', async (_case, body) => {
    const held = [{ code: '1', name: 'Stored' }];
    const { app, store } = appWithIdb({ [URL]: body });
    await store.set('Products', held);
    const products = await ready(app);
    await products.populateProducts();
    expect(await products.refreshCatalogue()).toBe(false);
    await settle();
    expect(products.products).toEqual(held);
    expect(await store.get('Products')).toEqual(held);
    // No record of changes may be written either, since a rejected answer was never compared with
    // the held catalogue.
    expect(await store.get('CatalogueChanges')).toBeUndefined();
    expect(app.monitoring.calls[0].message).toBe('Failed to get products');
    expect(app.alerts.presented.map((a) => a.message)).toEqual([
      'Error: Timeout\n\nPage: Products Service\n\nFunction: populateProducts',
    ]);
  });

  it('readies an update in the pass that compares it: ranges translated before they are compared, records raw', async () => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    // The same product arrives in the download under its old label. Compared before translation
    // the two ranges would differ, and 10002 would look changed beside the new 10001.
    await store.set('Products', [{ code: '10002', name: 'Minced Beef', range: 'Cat D/Level 5 (Minced & Moist)' }]);
    const products = await ready(app);
    await products.populateProducts();
    expect(await products.refreshCatalogue()).toBe(true);
    await settle();
    expect(products.products?.map((p) => p.range)).toEqual(['Large', 'Cat D/Level 5 (Minced & Moist)']);
    // reactive() hands back a record marked raw as it is, so isReactive stays false even when
    // something tries to wrap it. An unmarked record would become a proxy here and fail the check.
    expect(products.products?.every((p) => !isReactive(reactive(p)))).toBe(true);
    // The translated label is the one held: only the new product is a change.
    expect(app.services.changes.summary?.counts).toMatchObject({ new: 1, details: 0 });
    expect(app.services.changes.summary?.total).toBe(1);
    expect(await store.get('Products')).toEqual(products.products);
  });

  it('keeps the stored catalogue after a failed refresh', async () => {
    const { app, store } = appWithIdb({});
    await store.set('Products', [{ code: '1' }]);
    // 5 is a value no real clock would give now, so any rewrite of the time would show.
    await store.set('ProductsLastUpdatedMS', 5);
    const products = await ready(app);
    await products.refreshProducts();
    expect(await products.pendingDownload).toBe(false);
    expect(await store.get('Products')).toEqual([{ code: '1' }]);
    expect(await store.get('ProductsLastUpdatedMS')).toBe(5);
  });

  it('keeps the old catalogue whole when the store is full, and says so', async () => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    await store.set('Products', [{ code: 'old' }]);
    // Only the write of several keys at once fails; single writes and reads still work. The old
    // catalogue therefore has to survive a refused write as a whole.
    store.setMany = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const products = await ready(app);
    expect(await products.refreshCatalogue()).toBe(false);
    // Memory and store part here: the session goes on with the two downloaded products while the
    // store keeps the old one. The false above means "not saved", not "not downloaded".
    expect(products.products).toHaveLength(2);
    expect(await store.get('Products')).toEqual([{ code: 'old' }]);
    expect(app.messageBox.shown).toEqual([NOT_STORED_MESSAGE]);
    expect(app.uncaught).toHaveLength(1);
  });

  it.each([
    ['with a catalogue saved before, says it is kept', [{ code: 'old' }], NOT_STORED_MESSAGE],
    ['with none saved before, claims nothing is kept', undefined, NOT_STORED_FIRST_MESSAGE],
  ])('a full store, %s, once per session', async (_case, before, said) => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    if (before) await store.set('Products', before);
    store.setMany = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const products = await ready(app);
    expect(await products.refreshCatalogue()).toBe(false);
    // The second failure is deliberate: both refreshes return false, yet the message is shown
    // once. Its wording depends on whether a catalogue was stored before.
    expect(await products.refreshCatalogue()).toBe(false);
    expect(products.products).toHaveLength(2);
    expect(app.messageBox.shown).toEqual([said]);
    expect(app.alerts.presented).toEqual([]);
  });

  it('stores a record it cannot copy with only the fields the app reads; memory keeps it whole', async () => {
    const nested: Record<string, unknown> = {};
    let at = nested;
    // Each turn hangs a new object under the last and steps into it, giving a chain 10,000 levels
    // deep. A copy that calls itself for every level runs out of stack on it.
    for (let i = 0; i < 10_000; i++) at = (at.next = {}) as Record<string, unknown>;
    const list: Product[] = [
      { code: '1', name: 'Fish Pie', supplierNote: 'kept' },
      { code: '2', name: 'Ham Sandwich', fatPer100g: 4, history: nested },
    ];
    const { app, store } = appWithIdb();
    // Handed over as parsed: the fake's own copy of an answer could not follow the nesting either.
    const getJson = app.http.getJson.bind(app.http);
    // Only the catalogue address is answered here. Other requests still go to the fake, because
    // ready needs the configuration to load.
    app.http.getJson = ((url: string) => (url === URL ? Promise.resolve(list) : getJson(url))) as typeof getJson;
    const products = await ready(app);
    expect(await products.refreshCatalogue()).toBe(true);
    // Trimming is done per record: the first can be copied, so it keeps supplierNote, a field
    // outside the usual ones, while the second loses history but keeps fatPer100g.
    expect(await store.get('Products')).toEqual([
      { code: '1', name: 'Fish Pie', supplierNote: 'kept' },
      { code: '2', name: 'Ham Sandwich', fatPer100g: 4 },
    ]);
    expect(await store.get('ProductsLastUpdatedMS')).toEqual(expect.any(Number));
    // The very same object, so history is still there in memory though the store went without it.
    expect(products.products?.[1]).toBe(list[1]);
    expect(app.messageBox.shown).toEqual([]);
    expect(app.uncaught).toEqual([]);
    expect(app.monitoring.calls).toContainEqual(
      expect.objectContaining({
        kind: 'log',
        level: 'info',
        message: expect.stringMatching(/^Catalogue stored without/),
      }),
    );
  });

  it('lets the last of two downloads win', async () => {
    let call = 0;
    const answers = [catalogue(), [{ code: 'second' }]];
    // Answers are handed out in the order of the requests: the first gets the two-product
    // catalogue, the next the single "second" record.
    const { app, store } = appWithIdb({ [URL]: () => answers[call++] });
    const products = await ready(app);
    // Both downloads are under way before either has finished. Store and memory must both end with
    // the later answer, or they would disagree after a restart.
    await Promise.all([products.refreshCatalogue(), products.refreshCatalogue()]);
    expect(await store.get('Products')).toEqual([{ code: 'second' }]);
    expect(products.products).toEqual([{ code: 'second' }]);
  });

  it('removes the three keys', async () => {
    const { app, store } = appWithIdb();
    // IsOfflineMode is a neighbour seeded to show that removal touches the catalogue's keys only
    // and leaves settings in place.
    for (const key of ['Products', 'ProductsLastUpdated', 'ProductsLastUpdatedMS', 'IsOfflineMode'])
      await store.set(key, 1);
    await app.services.products.removeProducts();
    expect(await store.get('Products')).toBeUndefined();
    expect(await store.get('ProductsLastUpdatedMS')).toBeUndefined();
    expect(await store.get('IsOfflineMode')).toBe(1);
  });
});

describe('ProductsService writers kept for callers', () => {
  it.each([
    ['putProductsIntoLocalStorage', 'Products'],
    ['putProductsLastUpdatedIntoLocalStorage', 'ProductsLastUpdated'],
    ['putProductsLastUpdatedMSIntoLocalStorage', 'ProductsLastUpdatedMS'],
  ] as const)('%s writes %s, and a failed write reaches the app-wide handler only', async (writer, key) => {
    const { app, store } = appWithIdb({ [URL]: catalogue() });
    const products = await ready(app);
    // Records enter the app raw, as a download leaves them.
    products.products = raw(catalogue().map((record) => raw(record)));
    const before = Date.now();
    await products[writer]();
    const stored = await store.get(key);
    // The list is stored just as memory holds it, old range label included, so this writer does
    // not translate. For the two time keys, new Date reads both the ISO text and the number of
    // milliseconds.
    if (key === 'Products') expect(stored).toEqual(catalogue());
    else expect(new Date(stored as string | number).getTime()).toBeGreaterThanOrEqual(before);
    store.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    // This call must resolve although the write is refused. The error turns up once in the
    // app-wide handler, and the user sees no alert.
    await products[writer]();
    await settle();
    expect(app.uncaught).toHaveLength(1);
    expect(app.alerts.presented).toEqual([]);
  });
});

describe('ProductsService.translateRange', () => {
  // Labels match exactly, so a lower-case one passes through unchanged. Names such as constructor
  // and __proto__ exist on every plain object; a lookup that followed the prototype chain would
  // return a function or an object instead of the label.
  it.each([
    ['Cat B (Texture Modified)', 'Cat B/Level 3 (Liquidised)'],
    ['Cat C (Texture Modified)', 'Cat C/Level 4 (Puréed)'],
    ['Cat D (Texture Modified)', 'Cat D/Level 5 (Minced & Moist)'],
    ['Cat E (Texture Modified)', 'Cat E/Level 6 (Soft & Bite Sized)'],
    ['cat c (texture modified)', 'cat c (texture modified)'],
    ['Cat C/Level 4 (Puréed)', 'Cat C/Level 4 (Puréed)'],
    ['Large', 'Large'],
    ['', ''],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('%s → %s', (label, used) => {
    const { products } = testApp().services;
    expect(products.translateRange(label)).toBe(used);
    // Translating twice must equal translating once, because a list read from the store already
    // carries the new labels and may pass through again.
    expect(products.translateRange(products.translateRange(label))).toBe(used);
  });

  it('lets a range filter run over labels that name what every object inherits', () => {
    const app = testApp();
    const { products, search } = app.services;
    const list = ['constructor', 'toString', '__proto__', 'Large'].map((range, i) => ({
      code: String(10001 + i),
      name: `Dish ${i}`,
      range,
    }));
    // As read back from the store, where ranges are kept as downloaded and translated.
    products.products = list;
    search.range = ['Large'];
    // With an empty text the range is the only filter, so of the four dishes just the "Large" one,
    // code 10004, is left.
    search.search('');
    expect(search.products.map((p) => p.range)).toEqual(['Large']);
    expect(products.translateProductRanges(list).map((p) => p.range)).toEqual([
      'constructor',
      'toString',
      '__proto__',
      'Large',
    ]);
    expect(app.alerts.presented).toEqual([]);
  });
});

describe('ProductsService.failedDownload', () => {
  it('holds why a download failed, and which download it was', async () => {
    const { app } = appWithIdb({ [URL]: () => Promise.reject(new Error('offline')) });
    const products = await ready(app);
    await products.refreshProducts();
    expect(await products.pendingDownload).toBe(false);
    // The error is kept with the promise of its download, so a reader can compare that with
    // pendingDownload and tell whether the failure belongs to the current download.
    expect(products.failedDownload).toEqual({ error: new Error('offline'), download: products.pendingDownload });
  });

  it('keeps each failure with its own download when an earlier one fails after a later began', async () => {
    const answers: ((value: unknown) => void)[] = [];
    // Each request waits until the test calls its resolver, which lets the test decide when each
    // download ends. answers[0] belongs to the first request.
    const { app } = appWithIdb({ [URL]: () => new Promise((resolve) => answers.push(resolve)) });
    const products = await ready(app);
    await products.refreshProducts();
    // Has to be taken now, since the second refresh replaces pendingDownload.
    const first = products.pendingDownload;
    await products.refreshProducts();
    await settle();
    // A text is no catalogue, so the first download fails while the second is still waiting.
    answers[0]('not a catalogue');
    await settle(50);
    expect(products.failedDownload?.download).toBe(first);
    expect(products.failedDownload?.download).not.toBe(products.pendingDownload);
    answers[1](catalogue());
    expect(await products.pendingDownload).toBe(true);
    // A later success does not clear the earlier failure; it stays tied to its own download.
    expect(products.failedDownload?.download).toBe(first);
  });
});

describe('ProductsService, when the code for a failed write cannot load', () => {
  it('still ends the download, and says the catalogue is not stored at the next failure', async () => {
    // Clears the module cache so that the app imported below is built anew and meets the failing
    // module. doMock is not hoisted and affects only later imports, so it must come before the
    // dynamic import.
    vi.resetModules();
    vi.doMock('./catalogue-write-failure', () => {
      throw new Error('offline');
    });
    const { testApp: freshApp } = await import('../app/testing');
    const app = freshApp({ [URL]: catalogue() });
    app.store.setMany = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const products = await ready(app);
    expect(await products.refreshCatalogue()).toBe(false);
    // The write failed and so did loading the code that reports it, so nothing is shown, but the
    // download still ends with false instead of hanging or throwing.
    expect(app.messageBox.shown).toEqual([]);
    vi.doUnmock('./catalogue-write-failure');
    // With the module available again, this failure does show the message: the silent one before
    // did not use up the once-per-session notice. Nothing was ever saved here, hence the wording
    // for a first catalogue.
    expect(await products.refreshCatalogue()).toBe(false);
    expect(app.messageBox.shown).toEqual([NOT_STORED_FIRST_MESSAGE]);
  });
});
