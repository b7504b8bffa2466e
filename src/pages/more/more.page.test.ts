/*
 * Drives the More screen's model through a whole test app: stored dates, catalogue downloads,
 * offline mode, the line of changes, screen entries and installing. `app` fills the store and
 * starts the global service, then `more` makes the page as a view would. Downloads run on after
 * `updateProducts` has completed, so the tests hold back answers or wait with `settle` and
 * `pendingDownload` before they look at the outcome. Failures are told apart by where they
 * surface: an error dialog, the app-wide handler or the lines on the page itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { installOf } from '../../app/install';
import { withInputs } from '../../app/services';
import { SHIPPED_CONFIG, testApp, type TestApp } from '../../app/testing';
import { settle } from '../../platform/fakes';
import { HttpError } from '../../platform/http';
import { createModel } from '../../platform/reactivity';
import { MorePage } from './more.page';

const URL = SHIPPED_CONFIG.productsUrl;
/**
 * Noon UTC, so the date still reads Aug 9 in local time anywhere less than twelve hours from UTC.
 */
const STORED = '2016-08-09T12:00:00.000Z';

async function app(routes: Record<string, unknown> = {}, stored: Record<string, unknown> = {}): Promise<TestApp> {
  const made = testApp(routes);
  // The store is filled before `global` is first touched, and `settle` lets it read the stored
  // flag. Made in another order, a page could start before a stored offline mode is in force.
  for (const [key, value] of Object.entries(stored)) await made.store.set(key, value);
  void made.services.global;
  await settle();
  return made;
}

function more(made: TestApp): MorePage {
  const s = made.services;
  // `createModel` also runs the page's `start`, which reads the stored date. A bare `new MorePage`
  // would leave the date unset.
  return createModel(() => new MorePage(withInputs(s, { install: installOf(s) })));
}

/** Store reads, by key, from here on. */
function watchReads(made: TestApp): string[] {
  const reads: string[] = [];
  // Bound to the store, because the replacement below calls it as a plain function.
  const get = made.store.get.bind(made.store);
  made.store.get = (key) => {
    reads.push(key);
    return get(key);
  };
  return reads;
}

/** The "Page" and "Function" lines of each error dialog shown. */
function failures(made: TestApp): string[] {
  // Blank lines separate the parts of a message. The first part, the error text, is dropped, which
  // leaves for example 'Page: More / Function: updateProducts'.
  return made.alerts.presented.map((a) => a.message.split('\n\n').slice(1).join(' / '));
}

describe('MorePage creation', () => {
  it('shows the stored date of the last update', async () => {
    const made = await app({}, { ProductsLastUpdated: STORED });
    const page = more(made);
    // The read has begun but not finished, so no date shows yet.
    expect(page.productsLastUpdated).toBeUndefined();
    await settle();
    expect(page.productsLastUpdated).toEqual(new Date(STORED));
    expect(page.lastUpdatedLine).toBe('Products last updated: Aug 9, 2016');
    expect(page.canUpdateProducts).toBe(true);
  });

  it('shows no date when nothing is stored', async () => {
    const page = more(await app());
    await settle();
    expect(page.productsLastUpdated).toBeUndefined();
    expect(page.lastUpdatedLine).toBeUndefined();
  });

  it('reads nothing in offline mode and cannot update', async () => {
    const made = await app({}, { ProductsLastUpdated: STORED, IsOfflineMode: true });
    expect(made.services.global.isOfflineMode).toBe(true);
    // Watching starts after `app`, so reads made while the app starts are not counted against the
    // page.
    const reads = watchReads(made);
    const page = more(made);
    await settle();
    expect(reads).toEqual([]);
    expect(page.productsLastUpdated).toBeUndefined();
    expect(page.canUpdateProducts).toBe(false);
  });

  it('leaves a failed read to the app-wide handler, with the date hidden', async () => {
    const made = await app();
    const broken = new Error('store gone');
    // Broken only now, after the app has started, so the failing read is the page's own.
    made.store.get = () => Promise.reject(broken);
    const page = more(made);
    await settle();
    expect(page.productsLastUpdated).toBeUndefined();
    expect(made.uncaught).toEqual([broken]);
    expect(made.alerts.presented).toEqual([]);
  });
});

describe('MorePage updateProducts', () => {
  it('shows the moment of the tap at once and keeps it when the new catalogue is stored', async () => {
    const made = await app({ [URL]: [{ code: 'new' }] }, { ProductsLastUpdated: STORED, Products: [{ code: 'old' }] });
    const page = more(made);
    await settle();
    const before = Date.now();
    const done = page.updateProducts();
    // Taken before `done` is awaited: the date must be set within the call itself. The two bounds
    // around it hold because the tap falls between `before` and now.
    const shown = page.productsLastUpdated!;
    expect(shown.getTime()).toBeGreaterThanOrEqual(before);
    expect(shown.getTime()).toBeLessThanOrEqual(Date.now());
    await done;
    await settle(50);
    // `toBe` asks for the same Date object, so a date read again from the store would not pass.
    expect(page.productsLastUpdated).toBe(shown);
    expect(await made.store.get('Products')).toEqual([{ code: 'new' }]);
    expect(made.alerts.presented).toEqual([]);
  });

  it.each([
    ['puts back the stored date', { ProductsLastUpdated: STORED }, new Date(STORED)],
    ['hides the line again when nothing was stored', {}, undefined],
  ])('%s when the download fails', async (_case, stored, after) => {
    // No route is given for the catalogue, so the download ends in a timeout.
    const made = await app({}, { ...stored, Products: [{ code: 'old' }] });
    const page = more(made);
    await settle();
    const before = Date.now();
    void page.updateProducts();
    expect(page.productsLastUpdated!.getTime()).toBeGreaterThanOrEqual(before);
    await settle(50);
    expect(page.productsLastUpdated).toEqual(after);
    // The dialog comes from the products service. The page adds none of its own, or this list
    // would have two entries.
    expect(failures(made)).toEqual(['Page: Products Service / Function: populateProducts']);
    expect(made.alerts.presented[0].message).toMatch(/^Error: Timeout/);
    expect(await made.store.get('Products')).toEqual([{ code: 'old' }]);
  });

  it('keeps the date of a successful tap when a later tap fails', async () => {
    let answer: unknown = [{ code: 'new' }];
    // The route is a function that reads `answer` at each request, so changing the variable makes
    // the second download fail.
    const made = await app({ [URL]: () => answer }, { ProductsLastUpdated: STORED });
    const page = more(made);
    await settle();
    void page.updateProducts();
    const good = page.productsLastUpdated!;
    await settle(50);
    answer = 'not a catalogue';
    void page.updateProducts();
    await settle(50);
    // The first tap became the date to fall back to when its download was stored, so the failure
    // returns to it and not to the older stored date.
    expect(page.productsLastUpdated).toBe(good);
  });

  it('keeps the latest tap while another download is still under way', async () => {
    const release: (() => void)[] = [];
    // Each request stays open until its entry in `release` is called, which lets the test end the
    // downloads one at a time. Both answer with something that is no catalogue.
    const made = await app({ [URL]: () => new Promise((resolve) => release.push(() => resolve('broken'))) });
    const page = more(made);
    await settle();
    void page.updateProducts();
    void page.updateProducts();
    await settle();
    expect(release).toHaveLength(2);
    const latest = page.productsLastUpdated;
    release[0]();
    await settle(50);
    // One of two downloads has failed. The count is still 1, so the date of the later tap stays.
    expect(page.productsLastUpdated).toBe(latest);
    release[1]();
    await settle(50);
    // With the count at 0 the page falls back to the last good date. Nothing was stored and
    // neither download succeeded, so there is none.
    expect(page.productsLastUpdated).toBeUndefined();
  });

  it('reports its own failure as "More" / "updateProducts"', async () => {
    const made = await app();
    const page = more(made);
    // Throws at once instead of failing in a download, so the error falls to the page's own guard.
    // `updateProducts` must still return a promise that can be awaited.
    made.services.products.refreshProducts = () => {
      throw new Error('broken');
    };
    await page.updateProducts();
    await settle();
    expect(failures(made)).toEqual(['Page: More / Function: updateProducts']);
  });
});

describe('MorePage failed update', () => {
  // Each row gives a route's answer and the reason expected from it. The last one does answer, but
  // with an object where a list is needed.
  it.each([
    ['no answer', () => Promise.reject(new HttpError('No answer from /api/products')), 'no connection'],
    ['a 503', () => Promise.reject(new HttpError('/api/products answered 503', 503)), 'the server answered 503'],
    ['an answer that is no catalogue', () => ({ products: [] }), 'the answer was not a catalogue'],
  ])('says under "Update products" why after %s, until the next download', async (_case, answer, why) => {
    let route: () => unknown = answer;
    const made = await app({ [URL]: () => route() }, { ProductsLastUpdated: STORED });
    // With a catalogue held, the second line says it is kept; the next test holds none and gets
    // the other wording.
    made.services.products.products = [{ code: 'old' }];
    const page = more(made);
    await settle();
    expect(page.updateFailure).toBeUndefined();
    void page.updateProducts();
    await settle(50);
    expect(page.updateFailure).toEqual([`Not updated: ${why}`, 'The catalogue on this phone is kept.']);
    expect(page.lastUpdatedLine).toBe('Products last updated: Aug 9, 2016');

    // Replaced by the real one when the route is called, so `release` may be used only after the
    // `settle` that follows the tap.
    let release: () => void = () => undefined;
    route = () => new Promise((resolve) => (release = () => resolve([{ code: 'new' }])));
    void page.updateProducts();
    await settle();
    // The old failure goes as soon as a new download is under way, before its result is known.
    expect([page.updating, page.updateFailure]).toEqual([true, undefined]);
    release();
    expect(await made.services.products.pendingDownload).toBe(true);
    await settle(50);
    expect([page.updating, page.updateFailure]).toEqual([false, undefined]);
  });

  it('says no catalogue is on the phone yet when none is held', async () => {
    const made = await app({ [URL]: () => Promise.reject(new HttpError('No answer from /api/products')) });
    const page = more(made);
    await settle();
    void page.updateProducts();
    await settle(50);
    expect(page.updateFailure).toEqual(['Not updated: no connection', 'No catalogue on this phone yet.']);
  });
});

describe('MorePage offline switch', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('switched %s sets the flag and stores it for the next start', async (_case, on) => {
    // Starts from the opposite value, so the switch has something to change in both rows.
    const made = await app({}, { IsOfflineMode: !on });
    const page = more(made);
    page.setOfflineMode(on);
    // The flag changes within the call, while the store is written later. That is why the store is
    // read only after `settle`.
    expect(made.services.global.isOfflineMode).toBe(on);
    expect(page.canUpdateProducts).toBe(!on);
    await settle();
    expect(await made.store.get('IsOfflineMode')).toBe(on);
  });

  it('reads the stored date when switched off after starting offline', async () => {
    const made = await app({}, { IsOfflineMode: true, ProductsLastUpdated: STORED });
    // A page started offline skips the read of the stored date, so switching off has to make up
    // for it.
    const page = more(made);
    await settle();
    expect(page.productsLastUpdated).toBeUndefined();
    page.setOfflineMode(false);
    await settle();
    expect(page.productsLastUpdated).toEqual(new Date(STORED));
  });

  it('hides the date line when switched on during a session, as after a start offline, and shows it again when off', async () => {
    const made = await app({}, { ProductsLastUpdated: STORED });
    const page = more(made);
    await settle();
    expect(page.lastUpdatedLine).toBe('Products last updated: Aug 9, 2016');
    page.setOfflineMode(true);
    expect(page.lastUpdatedLine).toBeUndefined();
    page.setOfflineMode(false);
    // No `settle` is needed here: the page kept its date all along and offline mode merely hid the
    // line.
    expect(page.lastUpdatedLine).toBe('Products last updated: Aug 9, 2016');
  });

  it('downloads nothing while on', async () => {
    const made = await app({ [URL]: [{ code: 'new' }] });
    const page = more(made);
    page.setOfflineMode(true);
    await page.updateProducts();
    await settle(50);
    expect(made.http.gets).not.toContain(URL);
    // The tap did set a date at first. As no download was stored, the page went back to its last
    // good date, which here is none.
    expect(page.productsLastUpdated).toBeUndefined();
  });
});

describe('MorePage entries', () => {
  // `as const` keeps the operation names as literal types, so `more(made)[operation]` is known to
  // be a method without parameters.
  it.each([
    ['openMenus', 'page-menus'],
    ['openFeedback', 'page-feedback'],
    ['openContact', 'page-contact'],
    ['openLegal', 'page-legal'],
    ['openWhatChanged', 'page-what-changed'],
  ] as const)('%s opens %s without parameters, in offline mode too', async (operation, screen) => {
    const made = await app({}, { IsOfflineMode: true });
    more(made)[operation]();
    // Checked without `settle`: the screen is asked for within the tap.
    expect(made.modals.opened).toEqual([{ id: screen, params: {} }]);
  });

  it.each(['openMenus', 'openFeedback', 'openContact', 'openLegal', 'openWhatChanged'] as const)(
    'reports a failed %s under its own name',
    async (operation) => {
      const made = await app();
      made.modals.open = () => Promise.reject(new Error('no overlay'));
      more(made)[operation]();
      await settle();
      expect(failures(made)).toEqual([`Page: More / Function: ${operation}`]);
    },
  );
});

describe('MorePage change line', () => {
  // From OLD to NEW, product 1 loses Mustard from its summary (an allergen change), 2 is gone
  // (withdrawn) and 3 appears (new). That makes the 3 changes expected below.
  const OLD = [
    { code: '1', name: 'Fish Pie', madeWithoutSummary: 'Celery, Mustard' },
    { code: '2', name: 'Beef Stew' },
  ];
  const NEW = [
    { code: '1', name: 'Fish Pie', madeWithoutSummary: 'Celery' },
    { code: '3', name: 'Rice' },
  ];
  const text = (page: MorePage) => page.changeLine?.map((part) => part.text).join('');

  async function updated(answers: unknown[], stored: Record<string, unknown>) {
    let call = 0;
    // Requests take the answers in order and the last one repeats: with two answers, requests 0, 1
    // and 2 get answers 0, 1 and 1.
    const made = await app({ [URL]: () => answers[Math.min(call++, answers.length - 1)] }, stored);
    // The held catalogue and the stored summary are loaded before the page is made, so an update
    // has something to be compared with.
    await made.services.products.populateProducts();
    await made.services.changes.load();
    const page = more(made);
    await settle();
    return { made, page };
  }

  it('says what the update changed, allergen changes first and marked, and offers the list', async () => {
    const { made, page } = await updated([NEW], { Products: OLD, ProductsLastUpdated: STORED });
    // A stored date is set, so the line is missing for want of an outcome and not because the date
    // line is hidden.
    expect(page.changeLine).toBeUndefined();
    expect(page.hasChanges).toBe(false);
    await page.updateProducts();
    // `updateProducts` can complete before its download does, so the download is awaited
    // separately.
    await made.services.products.pendingDownload;
    expect(text(page)).toBe('3 changes: 1 allergen change, 1 withdrawn, 1 new');
    expect(page.changeLine?.filter((part) => part.allergens).map((part) => part.text)).toEqual(['1 allergen change']);
    expect(page.hasChanges).toBe(true);
  });

  it('says an update that changed nothing did so, and keeps the list of the one before', async () => {
    // The second download brings NEW again and is compared with the NEW already held. The outcome
    // becomes 'unchanged', but the summary of the first stays, so the list can still be opened.
    const { made, page } = await updated([NEW, NEW], { Products: OLD, ProductsLastUpdated: STORED });
    await page.updateProducts();
    await made.services.products.pendingDownload;
    await page.updateProducts();
    await made.services.products.pendingDownload;
    expect(text(page)).toBe('No changes since the last update');
    expect(page.hasChanges).toBe(true);
  });

  it('says what a double tap changed, though its second download brings the catalogue its first stored', async () => {
    const release: (() => void)[] = [];
    const made = await app(
      { [URL]: () => new Promise((resolve) => release.push(() => resolve(NEW))) },
      { Products: OLD, ProductsLastUpdated: STORED },
    );
    await made.services.products.populateProducts();
    await made.services.changes.load();
    const page = more(made);
    await settle();
    void page.updateProducts();
    void page.updateProducts();
    await settle();
    release[0]();
    await settle(50);
    expect(text(page)).toBe('3 changes: 1 allergen change, 1 withdrawn, 1 new');
    release[1]();
    await settle(50);
    // Compared with what the first download stored, the second changed nothing. The line must
    // still tell what the double tap as a whole changed.
    expect(text(page)).toBe('3 changes: 1 allergen change, 1 withdrawn, 1 new');
    expect(page.hasChanges).toBe(true);
  });

  it('says nothing after the first download, which has nothing to compare with', async () => {
    const made = await app({ [URL]: NEW });
    // With no stored catalogue, this starts a download by itself, before there is a page.
    await made.services.products.populateProducts();
    expect(await made.services.products.pendingDownload).toBe(true);
    const page = more(made);
    await settle();
    expect(page.lastUpdatedLine).toBeDefined();
    expect(page.changeLine).toBeUndefined();
    await page.updateProducts();
    await made.services.products.pendingDownload;
    expect(text(page)).toBe('No changes since the last update');
    // An update without changes leaves no summary behind, and the first download made none either,
    // so there is no list to open.
    expect(page.hasChanges).toBe(false);
  });

  it('shows the stored summary of the last update after a restart, under the stored date', async () => {
    const { made, page } = await updated([NEW], { Products: OLD, ProductsLastUpdated: STORED });
    await page.updateProducts();
    await made.services.products.pendingDownload;
    // A second app over a copy of the store stands for the restart. It has no route for the
    // catalogue, so the summary can come only from what was stored.
    const restarted = testApp();
    for (const [key, value] of made.store.data) await restarted.store.set(key, value);
    void restarted.services.global;
    await settle();
    await restarted.services.products.populateProducts();
    await restarted.services.changes.load();
    const again = more(restarted);
    await settle();
    // The date is that of the tap made in this test, so just the words before it are fixed.
    expect(again.lastUpdatedLine).toMatch(/^Products last updated: /);
    expect(text(again)).toBe('3 changes: 1 allergen change, 1 withdrawn, 1 new');
  });
});

describe('MorePage update progress and install entry', () => {
  const outcomes = (made: TestApp) => made.toasts.shown.map((t) => t.message);

  it.each([
    ['a catalogue arrives', [{ code: '1', name: 'Fish Pie' }], ['Catalogue updated: 1 product']],
    ['the download fails', 'not a list', []],
  ])('shows the entry working while %s, then says how it ended', async (_case, body, toasts) => {
    const release: (() => void)[] = [];
    const made = await app({ [URL]: () => new Promise((resolve) => release.push(() => resolve(body))) });
    const page = more(made);
    expect(page.updating).toBe(false);
    await page.updateProducts();
    // The awaited call has completed, yet the entry still works: `updating` follows the download,
    // which is held open until `release` is called.
    expect(page.updating).toBe(true);
    release.forEach((go) => go());
    await settle(30);
    expect(page.updating).toBe(false);
    // The toast's code loads with the first update to end.
    await vi.waitFor(() => expect(outcomes(made)).toEqual(toasts));
  });

  it('offers the browser’s install prompt while the browser offers it, and hands the tap to it', async () => {
    const made = await app();
    const page = more(made);
    expect(page.install.canInstall).toBe(false);
    made.installer.offer();
    expect(page.install.canInstall).toBe(true);
    page.installApp();
    await settle();
    expect(made.installer.prompts).toBe(1);
    // The browser's offer is used up by the one prompt, so the entry goes away again.
    expect(page.install.canInstall).toBe(false);
  });
});
