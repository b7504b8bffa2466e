/*
 * Drives the search screen's model over the fakes of `testApp` and checks both the page's own
 * state and what the fakes recorded: requests, toasts, dialogs, modals. Cases build their app
 * through `home`, which fills the store before it makes the page, since the page reads the stored
 * timestamps as it starts. The operations module is loaded beforehand, so a tap or a search acts
 * within the call and can be checked on the next line; downloads still need a `settle`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { settle } from '../../platform/fakes';
import { HttpError } from '../../platform/http';
import { createModel, raw } from '../../platform/reactivity';
import { BANNER_OFFLINE_HINT, HomePage, INSTALL_TOAST_MESSAGE, loadHomeActions } from './home.page';

const NOW = Date.UTC(2026, 11, 23, 12);
/**
 * The page's own limit, which it does not export: 7 × 24 × 3600 × 1000 ms. The two must stay
 * equal, or the boundary rows of the staleness table test the wrong instant.
 */
const WEEK = 604_800_000;

/**
 * The numbering carries the expected counts below: of 30 dishes, "dish 1" matches Dish 1 and Dish
 * 10 to 19, so 11, and "dish 29" matches one. Thirty is also no multiple of twelve, so the last
 * page is recognisable.
 */
function catalogue(count: number): Product[] {
  return raw(Array.from({ length: count }, (_, i) => raw({ code: String(10000 + i), name: `Dish ${i}` })));
}

/** The search screen over `stored`; a catalogue of 30 is held in memory when something is stored, or when `held`. */
async function home(
  stored: Record<string, unknown> = { ProductsLastUpdated: 'x', ProductsLastUpdatedMS: NOW },
  held = Object.keys(stored).length > 0,
) {
  const app = testApp();
  for (const [key, value] of Object.entries(stored)) await app.store.set(key, value);
  const s = app.services;
  await settle();
  // Put straight into memory, past the store. The held and the stored catalogue can therefore
  // differ, as in the banner cases, which store 3 products and hold 30.
  if (held) s.products.products = catalogue(30);
  const page = createModel(() => new HomePage(s));
  await settle();
  return { app, page, s };
}

/**
 * The dialog's text is made of parts divided by blank lines, and the third names the operation
 * that failed, such as "Function: populateProducts".
 */
function presented(app: TestApp): string[] {
  return app.alerts.presented.map((a) => a.message.split('\n\n')[2]);
}

// The screen loads these operations once it is shown; the tests tap and search at once.
beforeAll(() => loadHomeActions());
// Runs after a failed case too, so the clock frozen by the staleness table cannot leak into later
// cases.
afterEach(() => vi.useRealTimers());

describe('HomePage construction', () => {
  it('prompts to install when nothing was ever stored, and clears the prompt once the toast is dismissed', async () => {
    const { app, page } = await home({});
    expect(page.productsNeedInstalling).toBe(true);
    expect(app.toasts.shown).toHaveLength(1);
    expect(app.toasts.shown[0]).toMatchObject({
      message: INSTALL_TOAST_MESSAGE,
      closeButtonText: 'OK',
      position: 'bottom',
    });
    // Dismissing the toast is what starts the download; the flag falls once `populateProducts` has
    // resolved, hence the `settle` before the check.
    app.toasts.shown[0].onDismiss();
    await settle();
    expect(page.productsNeedInstalling).toBe(false);
    expect(app.http.gets).toContain('/api/products');
  });

  // No timestamp is stored here, so it is `hasCatalogue` alone that keeps `checkIfProductsEmpty`
  // from raising the prompt.
  it('works as with a stored catalogue when one is held for this session only', async () => {
    const { app, page } = await home({}, true);
    expect(page.hasCatalogue).toBe(true);
    expect(page.productsNeedInstalling).toBe(false);
    expect(app.toasts.shown).toEqual([]);
  });

  // The limit is exclusive: at exactly a week the page compares NOW > NOW, which is false, and one
  // millisecond more makes it true. The text row guards the conversion to a number: added to a
  // string, the week would be appended as digits, giving a far-off time and no banner.
  it.each([
    ['exactly seven days old', NOW - WEEK, false],
    ['a moment older', NOW - WEEK - 1, true],
    ['stored as a text', String(NOW - WEEK - 1), true],
    ['recent', NOW - 1000, false],
    ['not stored', undefined, false],
  ])('shows the staleness banner when the catalogue is %s: %s', async (_case, ms, stale) => {
    // Freezes `Date` and leaves the timers real, so waiting still works while the age comes out
    // exact to the millisecond.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { page } = await home(
      ms === undefined ? { ProductsLastUpdated: 'x' } : { ProductsLastUpdated: 'x', ProductsLastUpdatedMS: ms },
    );
    expect(page.productsNeedUpdate).toBe(stale);
    expect(page.bannerText).toBe("You haven't updated your products recently. Click Here");
  });

  it('starts from an empty filter view', async () => {
    const { s } = await home();
    expect(s.global).toMatchObject({ searching: false, searchString: '', searchResultsAmount: 12 });
    expect(s.search.appliedFilters).toEqual([]);
  });
});

describe('HomePage search', () => {
  it('closes the keyboard, lower-cases the text and searches with it', async () => {
    const { app, page, s } = await home();
    s.global.searchString = 'DISH 1';
    page.search();
    expect(app.keyboard.hidden).toBe(1);
    expect(s.global.searchString).toBe('dish 1');
    expect(s.global.searching).toBe(true);
    expect(s.search.products.map((p) => p.name)).toEqual([
      'Dish 1',
      ...Array.from({ length: 10 }, (_, i) => `Dish ${10 + i}`),
    ]);
  });

  // The empty text matches the whole catalogue, so the cap alone decides: 12, then 24, then 36
  // with 30 found. 30 % 12 is 6, which ends the offer.
  it('raises the cap by twelve and offers more results only on a non-zero multiple of twelve', async () => {
    const { page, s } = await home();
    page.search();
    expect(s.search.products).toHaveLength(12);
    expect(page.hasMoreResults).toBe(true);
    page.showMoreResults();
    expect(s.global.searchResultsAmount).toBe(24);
    expect(s.search.products).toHaveLength(24);
    page.showMoreResults();
    expect(s.search.products).toHaveLength(30);
    expect(page.hasMoreResults).toBe(false);
  });

  it('removes a tag from every list, clears a nutrient’s bounds and searches again', async () => {
    const { page, s } = await home();
    await settle();
    page.search();
    page.showMoreResults();
    // "Meal" is a tag that also sits in a list, while "Fat" has its choice in the bounds of a
    // nutrient item; together they take both branches of `removeTagLabel`.
    s.search.appliedFilters.push('Meal', 'Fat');
    s.search.course.push('Meal');
    const fat = s.global.nutrLevelItems!.find((i) => i.name === 'Fat')!;
    fat.min = '5';
    fat.max = '50';
    // Spied on from here, so the two searches above are not counted.
    const search = vi.spyOn(s.search, 'search');
    page.removeFilter('Fat');
    expect(s.search.appliedFilters).toEqual(['Meal']);
    expect(fat).toMatchObject({ min: '', max: '' });
    expect(search).toHaveBeenCalledTimes(1);
    // Removing a tag searches again without touching the cap, so a user who had opened a second
    // page keeps it.
    expect(s.global.searchResultsAmount).toBe(24);
    page.removeFilter('Meal');
    expect(s.search.course).toEqual([]);
    // A label that is not among the applied tags triggers no search: the count stays at 2, one for
    // "Fat" and one for "Meal".
    page.removeFilter('Not applied');
    expect(search).toHaveBeenCalledTimes(2);
  });

  // Unlike `startNewSearch`, this resets the results, the busy flag and the cap, and leaves the
  // text and the choices alone.
  it('goes back to the filters keeping the text and the filters', async () => {
    const { page, s } = await home();
    s.global.searchString = 'dish';
    s.search.course.push('Meal');
    page.search();
    page.goBackToFilters();
    expect(s.global).toMatchObject({ searching: false, searchString: 'dish', searchResultsAmount: 12 });
    expect(s.search.products).toEqual([]);
    expect(s.search.course).toEqual(['Meal']);
  });

  it('reports each reset step on its own and goes on with the next', async () => {
    const { app, page, s } = await home();
    s.search.appliedFilters.push('Meal');
    // Assigning the results now throws while reading them still works, which breaks the first of
    // the three reset steps and no other.
    Object.defineProperty(s.search, 'products', {
      configurable: true,
      get: () => [],
      set: () => {
        throw new Error('locked');
      },
    });
    s.global.searching = true;
    page.startNewSearch();
    await settle();
    // One dialog for three steps: each has its own `guarded`, so the throw ends its own step, and
    // the flag and the tags are still cleared. A single guard around them all would leave both as
    // they were.
    expect(presented(app)).toEqual(['Function: startNewSearch -- clear results']);
    expect(s.global.searching).toBe(false);
    expect(s.search.appliedFilters).toEqual([]);
  });

  it('resets on leaving the tab, unless the catalogue is still to be installed', async () => {
    const { page, s } = await home();
    s.global.searchString = 'pie';
    page.search();
    page.viewDidLeave();
    expect(s.global).toMatchObject({ searching: false, searchString: '' });

    // With nothing stored or held, `productsNeedInstalling` is true and `viewDidLeave` skips the
    // reset, so the typed text outlives the change of tab.
    const installing = await home({});
    installing.s.global.searchString = 'pie';
    installing.page.viewDidLeave();
    expect(installing.s.global.searchString).toBe('pie');
  });

  it('opens filter screens and product details as modals', async () => {
    const { app, page, s } = await home();
    page.onClickFilter(page.filters[5]);
    page.search();
    page.openProductDetails(s.search.products[0]);
    page.saveFilters();
    expect(app.modals.opened.map((m) => m.id)).toEqual([
      'page-filter-nutr-level',
      'page-product-details',
      'page-diner-profile',
    ]);
    // Compared by identity: the modal must receive the very object held in the catalogue, not a
    // copy or a wrapper of it.
    expect(app.modals.opened[1].params.product).toBe(s.products.products![0]);
    expect(page.filters.map((f) => f.name)).toEqual([
      'Course',
      'Range',
      'Diet Code',
      'Made Without',
      'Ingredients',
      'Nutrition Level',
    ]);
  });
});

describe('HomePage results count line', () => {
  // The number is how often "More results" is pressed after the search. With the empty text the
  // caps are 12, 24 and 36, so the third row of those finds all 30 and drops the offer.
  it.each([
    ['nothing found', 'zzz', 0, undefined],
    ['one product', 'dish 29', 0, '1 product shown'],
    ['fewer than the cap', 'dish 1', 0, '11 products shown'],
    ['a full page, more to come', '', 0, '12 shown — More results'],
    ['after More results', '', 1, '24 shown — More results'],
    ['the last page', '', 2, '30 products shown'],
  ])('%s: %j', async (_case, text, more, line) => {
    const { page, s } = await home();
    s.global.searchString = text;
    page.search();
    for (let i = 0; i < more; i++) page.showMoreResults();
    expect(page.resultsCountLine).toBe(line);
  });

  it('counts submitted searches only: More results and removing a tag keep the user’s place', async () => {
    const { page, s } = await home();
    page.search();
    page.search();
    page.showMoreResults();
    // The tag has to be applied first; otherwise `removeFilter` would not search at all and the
    // case would say nothing about counting.
    s.search.appliedFilters.push('Meal');
    page.removeFilter('Meal');
    expect(page.searchesSubmitted).toBe(2);
  });
});

describe('HomePage catalogue updates', () => {
  // Holds the catalogue request open so that a case can look at the page meanwhile. The real
  // `resolve` and `reject` are copied into `answer` when the request is made; before that both do
  // nothing, so a case must settle before it answers, and must call them through the object.
  function pendingCatalogue(app: TestApp) {
    const answer: { resolve: (body: unknown) => void; reject: (error: Error) => void } = {
      resolve: () => undefined,
      reject: () => undefined,
    };
    app.http.routes['/api/products'] = () =>
      new Promise((resolve, reject) => Object.assign(answer, { resolve, reject }));
    return answer;
  }
  // The install toast appears whenever the page starts with no catalogue, so it is left out to see
  // just what a download reported.
  const outcomes = (app: TestApp) => app.toasts.shown.filter((t) => t.message !== INSTALL_TOAST_MESSAGE);

  // The two controls take different paths: the toast goes through `populateProducts`, which may
  // find a stored catalogue, the hint through `refreshProducts`.
  it.each([
    ['the install toast’s OK', 'toast', (_page: HomePage, app: TestApp) => app.toasts.shown[0].onDismiss()],
    ['the no-catalogue hint', 'hint', (page: HomePage) => page.installCatalogue()],
  ] as const)(
    '%s shows the download working until it ends, then says how many products came',
    async (_c, from, start) => {
      const { app, page } = await home({});
      const answer = pendingCatalogue(app);
      start(page, app);
      await settle();
      expect(page.updatingFrom).toBe(from);
      expect(outcomes(app)).toEqual([]);
      answer.resolve([
        { code: '1', name: 'Fish Pie' },
        { code: '2', name: 'Ham Sandwich' },
      ]);
      // The new catalogue is compared with the one held before it is stored.
      await app.services.products.pendingDownload;
      await settle(30);
      expect(page.updatingFrom).toBeUndefined();
      expect(page.hasCatalogue).toBe(true);
      // The toast's code loads with the first update to end.
      await vi.waitFor(() =>
        expect(outcomes(app)).toMatchObject([{ message: 'Catalogue updated: 2 products', duration: 4000 }]),
      );
    },
  );

  it('ends the working state on a failed download with the error dialog and no outcome toast', async () => {
    const { app, page } = await home({});
    const answer = pendingCatalogue(app);
    page.installCatalogue();
    await settle();
    expect(page.updatingFrom).toBe('hint');
    answer.reject(new Error('offline'));
    await settle(30);
    expect(page.updatingFrom).toBeUndefined();
    expect(outcomes(app)).toEqual([]);
    // The hint started `refreshProducts`, yet the dialog names `populateProducts`: the service
    // reports the failure under that name, whichever control began it.
    expect(presented(app)).toEqual(['Function: populateProducts']);
    expect(app.alerts.presented[0].message).toContain('Timeout');
  });

  // With no download to follow, `followUpdate` gets `undefined` rather than true or false. It then
  // clears the working state and neither records a failure nor shows a toast.
  it('shows nothing working when the install step finds a catalogue stored and downloads nothing', async () => {
    const { app, page } = await home({ ProductsLastUpdated: 'x', ProductsLastUpdatedMS: 0, Products: catalogue(3) });
    page.updateProducts();
    await settle(30);
    expect(app.http.gets).not.toContain('/api/products');
    expect(page.updatingFrom).toBeUndefined();
    expect(outcomes(app)).toEqual([]);
  });
});

describe('HomePage failed updates', () => {
  const CONTROLS = ['banner', 'toast', 'hint'] as const;
  // A timestamp of 0 is far older than a week, so the banner shows; the stored products make this
  // the case with something to keep.
  const STALE = { ProductsLastUpdated: 'x', ProductsLastUpdatedMS: 0, Products: catalogue(3) };

  it.each([
    {
      from: 'banner',
      stored: STALE,
      start: (page: HomePage) => page.updateStaleProducts(),
      kept: 'The catalogue on this phone is kept.',
    },
    {
      from: 'toast',
      stored: {},
      start: (_page: HomePage, app: TestApp) => app.toasts.shown[0].onDismiss(),
      kept: 'No catalogue on this phone yet.',
    },
    {
      from: 'hint',
      stored: {},
      start: (page: HomePage) => page.installCatalogue(),
      kept: 'No catalogue on this phone yet.',
    },
  ] as const)(
    'the $from says why its download failed, until the next download',
    async ({ from, stored, start, kept }) => {
      const { app, page, s } = await home(stored);
      app.http.routes['/api/products'] = () => Promise.reject(new HttpError('/api/products answered 503', 503));
      start(page, app);
      await settle(30);
      expect(presented(app)).toEqual(['Function: populateProducts']);
      // All three controls are asked, because `failedFrom` names one at a time and the other two
      // must stay silent.
      expect(CONTROLS.map((control) => page.updateFailure(control))).toEqual(
        CONTROLS.map((control) => (control === from ? ['Not updated: the server answered 503', kept] : undefined)),
      );

      let answer: (body: unknown) => void = () => undefined;
      app.http.routes['/api/products'] = () => new Promise((resolve) => (answer = resolve));
      // Started at the service, not through the page, so `failedFrom` still names the old control.
      // The message has to go because `failedUpdateLines` no longer finds a failure to tell of.
      void s.products.refreshProducts();
      await settle();
      expect(page.updateFailure(from)).toBeUndefined();
      answer([{ code: '9', name: 'New Pie' }]);
      await settle(30);
      expect(page.updateFailure(from)).toBeUndefined();
    },
  );

  it('says nothing of a download that ended well', async () => {
    const { app, page } = await home({});
    app.http.routes['/api/products'] = [{ code: '9', name: 'New Pie' }];
    page.installCatalogue();
    await settle(30);
    expect(page.hasCatalogue).toBe(true);
    expect(CONTROLS.map((control) => page.updateFailure(control))).toEqual([undefined, undefined, undefined]);
  });
});

describe('HomePage staleness banner', () => {
  const STALE = { ProductsLastUpdated: 'x', ProductsLastUpdatedMS: 0, Products: catalogue(3) };

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('downloads the catalogue anew although one is stored; when the download %s', async (_case, succeeds) => {
    const { app, page, s } = await home(STALE);
    expect(page.productsNeedUpdate).toBe(true);
    let answer: (body: unknown) => void = () => {};
    let fail: (error: Error) => void = () => {};
    app.http.routes['/api/products'] = () => new Promise((resolve, reject) => ((answer = resolve), (fail = reject)));
    page.updateStaleProducts();
    // The second tap returns at once, since the first set `updatingFrom` before it started the
    // download; hence the single request below.
    page.updateStaleProducts();
    await settle();
    expect(app.http.gets.filter((url) => url === '/api/products')).toHaveLength(1);
    expect(page.updatingFrom).toBe('banner');
    expect(page.productsNeedUpdate).toBe(true);
    if (succeeds) answer([{ code: '9', name: 'New Pie' }]);
    else fail(new Error('no connection'));
    // A new catalogue is compared with the one held before it is stored.
    await s.products.pendingDownload;
    await settle(30);
    expect(page.updatingFrom).toBeUndefined();
    expect(page.productsNeedUpdate).toBe(!succeeds);
    // After a failure, memory keeps its 30 products and the store its 3. The different sizes show
    // that neither was overwritten, nor one copied over the other.
    expect(s.products.products?.map((p) => p.name)).toEqual(succeeds ? ['New Pie'] : catalogue(30).map((p) => p.name));
    expect(presented(app)).toEqual(succeeds ? [] : ['Function: populateProducts']);
    expect(await app.store.get('Products')).toEqual(succeeds ? [{ code: '9', name: 'New Pie' }] : catalogue(3));
  });

  // The offline check comes before `updatingFrom` is set, so the banner neither shows work nor
  // goes away.
  it('says in offline mode that updating needs offline mode off, and downloads nothing', async () => {
    const { app, page, s } = await home(STALE);
    s.global.isOfflineMode = true;
    expect(page.bannerOfflineText).toBe(`You haven't updated your products recently. ${BANNER_OFFLINE_HINT}`);
    page.updateStaleProducts();
    await settle(30);
    expect(app.http.gets).not.toContain('/api/products');
    expect(page.productsNeedUpdate).toBe(true);
    expect(page.updatingFrom).toBeUndefined();
  });
});

describe('HomePage allergen changes', () => {
  it('marks the results whose allergens changed in the latest update', async () => {
    const { page, s } = await home();
    // The first product loses an allergen and the second changes in its fat alone, so a mark on
    // the second would mean that any difference counts. The first is asked about through its
    // original object, which is in neither list, so the mark cannot rest on object identity.
    const [first, second, third] = s.products.products!;
    const changed = { ...first, madeWithoutSummary: 'Celery' };
    const record = await s.changes.compare(
      [{ ...first, madeWithoutSummary: 'Celery, Mustard' }, second, third],
      [changed, { ...second, fatPer100g: 3 }, third],
      new Date().toISOString(),
      { dropped: () => false },
    );
    // `compare` may answer "dropped" in place of a record; throwing here narrows the type for
    // `stored()` and fails with a clear message.
    if (record === 'dropped') throw new Error('the comparison was dropped');
    record.stored();
    expect([first, second, third].map((p) => page.allergensChanged(p))).toEqual([true, false, false]);
  });
});
