/*
 * Checks what the user reads after a catalogue update, whether it worked or failed. The success
 * toast is run on a test app, with the catalogue set directly and the menus put in the store, and
 * is read back from the recorded toasts. The failure lines come from plain objects, with no app at
 * all. The last group loads the module afresh to see it recover from a failed import.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../app/testing';
import { baselineOf } from '../catalogue/menu-baseline';
import type { Product } from '../catalogue/product';
import { settle } from '../platform/fakes';
import { HttpError } from '../platform/http';
import { raw } from '../platform/reactivity';
import { StoreKeys } from '../platform/store-keys';
import { failedUpdateLines, showUpdated } from './catalogue-update';
import { OPEN_MENUS } from './update-toast';
import { CatalogueFormatError } from './products.service';

const PIE: Product = { code: '1', name: 'Fish Pie', ingredientsCibarion: '<b>Milk</b>', available: true };
/**
 * The same code as PIE with Wheat added: a menu checked against PIE is affected once this is in
 * the catalogue.
 */
const WHEAT: Product = { ...PIE, ingredientsCibarion: '<b>Milk</b>, <b>Wheat</b>' };
const STEW: Product = { code: '2', name: 'Beef Stew', available: true };

/**
 * Each item keeps a baseline of the product as passed in, which stands for what it said when the
 * menu was checked.
 */
const menu = (id: string, ...products: Product[]) => ({
  id,
  name: `Ward ${id}`,
  changed: 1,
  items: products.map((p) => ({ code: p.code, name: p.name, baseline: baselineOf(p) })),
});

describe('showUpdated', () => {
  // The last row's item has no baseline, so there is nothing to compare it with and its menu is
  // not counted.
  it.each<[string, unknown, string]>([
    ['no menus kept', undefined, 'Catalogue updated: 2 products'],
    [
      'menus whose products say what they said at their check',
      [menu('5', WHEAT, STEW)],
      'Catalogue updated: 2 products',
    ],
    [
      'menus kept before checks',
      [{ id: '5', name: 'Ward 5', changed: 1, items: [{ code: '1', name: 'Pie' }] }],
      'Catalogue updated: 2 products',
    ],
  ])('says how many products came, and closes by itself, with %s', async (_case, stored, message) => {
    const app = testApp();
    if (stored) await app.store.set(StoreKeys.Menus, stored);
    app.services.products.products = raw([WHEAT, STEW]);
    await showUpdated(app.services);
    expect(app.toasts.shown).toMatchObject([{ message, duration: 4000 }]);
    expect(app.toasts.shown[0].action).toBeUndefined();
  });

  // Counts menus, not products. In the second row menus 5 and 6 were checked against PIE, which
  // now has Wheat, while 7 holds only the unchanged stew, so the answer is 2.
  it.each([
    [[menu('5', PIE, STEW), menu('6', STEW)], '1 of your menus is affected'],
    [[menu('5', PIE), menu('6', STEW, PIE), menu('7', STEW)], '2 of your menus are affected'],
  ])('adds how many menus hold a changed product, stays until closed and opens the menus', async (stored, affected) => {
    const app = testApp();
    await app.store.set(StoreKeys.Menus, stored);
    app.services.products.products = raw([WHEAT, STEW]);
    await showUpdated(app.services);
    const [toast] = app.toasts.shown;
    expect([toast.message, toast.duration, toast.action?.text]).toEqual([
      `Catalogue updated: 2 products — ${affected}`,
      undefined,
      OPEN_MENUS,
    ]);
    toast.action?.run();
    await settle();
    expect(app.modals.opened).toEqual([{ id: 'page-menus', params: {} }]);
  });

  it('still says how the update ended when the kept menus cannot be read', async () => {
    const app = testApp();
    // Taken before the spy replaces the method; otherwise the mock would call itself for every
    // other key.
    const get = app.store.get.bind(app.store);
    vi.spyOn(app.store, 'get').mockImplementation((key) =>
      key === StoreKeys.Menus ? Promise.reject(new Error('Menus unreadable')) : get(key),
    );
    app.services.products.products = raw([WHEAT]);
    await showUpdated(app.services);
    expect(app.toasts.shown.map((t) => t.message)).toEqual(['Catalogue updated: 1 product']);
    // The failed read goes to the app-wide handler, while the toast falls back to the plain count.
    expect(app.uncaught).toEqual([new Error('Menus unreadable')]);
  });
});

/**
 * Shared by the failure and the pending download: a failure stands only while both are the same
 * promise.
 */
const download = Promise.resolve(false);

describe('failedUpdateLines', () => {
  // The status decides: none means no connection, an error status is quoted, and 200 means an
  // answer came but could not be read. A format error has no status and is told apart by its
  // class.
  it.each([
    ['no answer', new HttpError('No answer from /api/products (TypeError: Failed to fetch)'), 'no connection'],
    ['an answer of 503', new HttpError('/api/products answered 503', 503), 'the server answered 503'],
    ['an answer of 404', new HttpError('/api/products answered 404', 404), 'the server answered 404'],
    ['a body that is not JSON', new HttpError('The answer is not valid JSON', 200), 'the answer was not a catalogue'],
    [
      'a body that is not a list',
      new CatalogueFormatError('The catalogue is not a list'),
      'the answer was not a catalogue',
    ],
    ['any other failure on the way', new TypeError('Failed to fetch'), 'no connection'],
  ])('says why after %s, and that the catalogue held is kept', (_case, error, why) => {
    const held: Product[] = [{ code: '1' }];
    expect(
      failedUpdateLines({ failedDownload: { error, download }, pendingDownload: download, products: held }),
    ).toEqual([`Not updated: ${why}`, 'The catalogue on this phone is kept.']);
  });

  it.each([
    ['none held', undefined],
    ['an empty list', []],
  ])('says there is no catalogue yet with %s', (_case, products) => {
    const failedDownload = { error: new HttpError('No answer'), download };
    expect(failedUpdateLines({ failedDownload, pendingDownload: download, products })).toEqual([
      'Not updated: no connection',
      'No catalogue on this phone yet.',
    ]);
  });

  it('says nothing while no failure stands', () => {
    const products: Product[] = [{ code: '1' }];
    expect(failedUpdateLines({ failedDownload: undefined, pendingDownload: download, products })).toBeUndefined();
  });

  it('says nothing of a failed download once another has begun', () => {
    const failedDownload = { error: new HttpError('No answer'), download };
    const products: Product[] = [{ code: '1' }];
    // A new promise, so the failure belongs to an earlier download. What it resolves to plays no
    // part, as the lines are returned without waiting.
    expect(failedUpdateLines({ failedDownload, pendingDownload: Promise.resolve(true), products })).toBeUndefined();
  });
});

describe('showUpdated, when its code cannot load', () => {
  it('fails that toast and loads the code again for the next one', async () => {
    // Forgets the modules already loaded, so the import below evaluates catalogue-update again and
    // its own import meets the failing mock.
    vi.resetModules();
    vi.doMock('./update-toast', () => {
      throw new Error('offline');
    });
    const { showUpdated: show } = await import('./catalogue-update');
    const app = testApp();
    await expect(show(app.services)).rejects.toThrow();
    vi.doUnmock('./update-toast');
    // Uses the same function as the failed call, so it passes only if the failed load was not
    // remembered.
    await show(app.services);
    expect(app.toasts.shown).toMatchObject([{ message: 'Catalogue updated: 0 products' }]);
  });
});
