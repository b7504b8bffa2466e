/*
 * Takes the option screens from opening to closing against a test app and a fake modal that counts
 * its dismissals. Shared lists are preset first and the page is made afterwards, because the
 * constructor reads its list once to set the ticks. Opening is tried on all four screens;
 * applying, closing and failing run mostly on the course screen, since that behaviour sits in the
 * common base class. Page errors are caught and reported, so failures are read back from the
 * dialogs the app raised.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { testApp, type TestApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { raw } from '../../platform/reactivity';
import { COURSE_TABLE, FilterCoursePage } from '../filter-course/filter-course.page';
import { DIET_CODE_TABLE, FilterDietCodePage } from '../filter-diet-code/filter-diet-code.page';
import { FilterFreeFromPage, FREE_FROM_TABLE } from '../filter-free-from/filter-free-from.page';
import { FilterRangePage, RANGE_TABLE } from '../filter-range/filter-range.page';
import type { OptionFilterPage, OptionTable, SharedListKey } from './option-filter.page';

type Maker = (app: TestApp, modal: FakeModalHandle) => OptionFilterPage;

/**
 * Each row gives a name, the screen's table, a maker and the number of options. The number is
 * written out by hand, so a label dropped from a table fails the test even though the page is
 * built from that same table.
 */
const screens: [string, OptionTable, Maker, number][] = [
  ['course', COURSE_TABLE, ({ services: s }, m) => new FilterCoursePage(withInputs(s, { modal: m })), 3],
  ['range', RANGE_TABLE, ({ services: s }, m) => new FilterRangePage(withInputs(s, { modal: m })), 11],
  ['diet code', DIET_CODE_TABLE, ({ services: s }, m) => new FilterDietCodePage(withInputs(s, { modal: m })), 12],
  ['made without', FREE_FROM_TABLE, ({ services: s }, m) => new FilterFreeFromPage(withInputs(s, { modal: m })), 34],
];

function product(fields: Partial<Product>): Product {
  return raw({ ...fields });
}

/**
 * Presets must go in here, before a page exists: a page already made does not tick labels added
 * later unless checkForFilters runs again.
 */
async function start(lists: Partial<Record<SharedListKey | 'appliedFilters', string[]>> = {}) {
  const app = testApp();
  await settle();
  const s = app.services.search;
  // Copied because applyFilters empties and refills these lists in place, which would otherwise
  // alter the arrays a test compares against. The cast is needed because Object.entries gives
  // plain string keys.
  for (const [key, value] of Object.entries(lists)) s[key as SharedListKey] = [...value];
  return { app, search: s, global: app.services.global };
}

/**
 * Calling this twice on one app acts as reopening the screen: the modal and the ticks are new, the
 * shared lists are the same.
 */
function openCourse(app: TestApp) {
  const modal = new FakeModalHandle();
  const s = app.services;
  return { modal, page: new FilterCoursePage(withInputs(s, { modal })) };
}

/**
 * The result follows the map's order, which is the table's, so the order of the taps never shows
 * here.
 */
function ticked(page: OptionFilterPage): string[] {
  return [...page.filters].filter(([, tick]) => tick).map(([label]) => label);
}

/** The report lines of each error dialog raised: [page, function]. */
function reports(app: TestApp): string[][] {
  // The message is split at blank lines and its first paragraph dropped, which leaves the page and
  // function lines.
  return app.alerts.created.map((a) => a.message.split('\n\n').slice(1));
}

describe('option filter screens', () => {
  it.each(screens)(
    'the %s screen opens with every option unticked, in table order',
    async (_name, table, make, count) => {
      const { app } = await start();
      const page = make(app, new FakeModalHandle());
      // A label listed twice in the table would fail here, as the map keeps one key for both.
      expect([...page.filters.keys()]).toEqual(table.options);
      expect(page.filters.size).toBe(count);
      expect(ticked(page)).toEqual([]);
    },
  );

  it.each(screens)('the %s screen ticks what its shared list holds, and only that', async (_name, table, make) => {
    // Given in reverse, third option before first, to show that the ticks come out in table order.
    // 'Tribano' sits only in appliedFilters, which opening a screen does not read.
    const chosen = [table.options[2], table.options[0]];
    const { app } = await start({ [table.list]: chosen, appliedFilters: ['Tribano', ...chosen] });
    const page = make(app, new FakeModalHandle());
    expect(ticked(page)).toEqual([table.options[0], table.options[2]]);
  });

  it('keeps the made-without order of the maker (Lupin after Mustard, Yeast before Walnuts)', () => {
    const o = FREE_FROM_TABLE.options;
    // Alphabetical sorting would turn both of these pairs round.
    expect(o.indexOf('Lupin')).toBe(o.indexOf('Mustard') + 1);
    expect(o.indexOf('Walnuts')).toBe(o.indexOf('Yeast') + 1);
  });
});

describe('applyFilters', () => {
  it.each([
    {
      case: 'ticks Meal and Dessert after the other kinds’ labels',
      course: [],
      applied: ['Tribano', 'Gluten free'],
      toggle: ['Meal', 'Dessert'],
      expectCourse: ['Meal', 'Dessert'],
      expectApplied: ['Tribano', 'Gluten free', 'Meal', 'Dessert'],
    },
    {
      case: 'writes table order whatever the order of the taps',
      course: [],
      applied: [],
      toggle: ['Dessert', 'Accompaniment', 'Meal'],
      expectCourse: ['Meal', 'Accompaniment', 'Dessert'],
      expectApplied: ['Meal', 'Accompaniment', 'Dessert'],
    },
    {
      case: 'unticking everything removes only this screen’s labels',
      course: ['Meal', 'Dessert'],
      applied: ['Meal', 'Tribano', 'Dessert', 'Gluten free'],
      toggle: ['Meal', 'Dessert'],
      expectCourse: [],
      expectApplied: ['Tribano', 'Gluten free'],
    },
    {
      case: 're-applying untouched moves this screen’s labels to the end',
      course: ['Meal', 'Dessert'],
      applied: ['Meal', 'Dessert', 'Tribano', 'chicken'],
      toggle: [],
      expectCourse: ['Meal', 'Dessert'],
      expectApplied: ['Tribano', 'chicken', 'Meal', 'Dessert'],
    },
    {
      case: 'a tick undone before applying writes nothing for it',
      course: [],
      applied: ['Fat'],
      toggle: ['Meal', 'Dessert', 'Meal'],
      expectCourse: ['Dessert'],
      expectApplied: ['Fat', 'Dessert'],
    },
  ])('$case', async ({ course, applied, toggle, expectCourse, expectApplied }) => {
    const { app, search } = await start({ course, appliedFilters: applied });
    const { page } = openCourse(app);
    // Every call flips a tick. Meal, Dessert, Meal leaves Meal false and Dessert true, so only
    // Dessert is written.
    for (const label of toggle) page.onChangeFilter(label);
    page.applyFilters();
    expect(search.course).toEqual(expectCourse);
    // Every label of the screen is taken out of appliedFilters and the ticked ones are appended.
    // With Meal and Dessert ticked, [Meal, Dessert, Tribano, chicken] loses Meal and gains it at
    // the end, then the same happens to Dessert, giving [Tribano, chicken, Meal, Dessert].
    expect(search.appliedFilters).toEqual(expectApplied);
    // An exception inside applyFilters would not reach the test, only raise a dialog, so the
    // absence of dialogs has to be checked.
    expect(app.alerts.created).toEqual([]);
  });

  it('puts "Selvara" into both range and appliedFilters', async () => {
    const { app, search } = await start();
    const s = app.services;
    const page = new FilterRangePage(withInputs(s, { modal: new FakeModalHandle() }));
    page.onChangeFilter('Selvara');
    // Applies through the search button, so the label must reach both lists without a direct call
    // to applyFilters.
    page.goToSearchResults();
    expect(search.range).toEqual(['Selvara']);
    expect(search.appliedFilters).toEqual(['Selvara']);
  });
});

describe('option screen buttons', () => {
  it('reopens showing what was last applied, not what was toggled and closed', async () => {
    const { app, search } = await start();
    const first = openCourse(app);
    first.page.onChangeFilter('Dessert');
    first.page.addAnotherFilter();
    const second = openCourse(app);
    expect(ticked(second.page)).toEqual(['Dessert']);
    second.page.onChangeFilter('Meal');
    second.page.onChangeFilter('Dessert');
    // By now the local ticks are Meal only. Closing discards them, and the next page is ticked
    // from the shared list, which still holds Dessert.
    second.page.close();
    expect(second.modal.dismissed).toBe(1);
    expect(search.course).toEqual(['Dessert']);
    expect(search.appliedFilters).toEqual(['Dessert']);
    expect(ticked(openCourse(app).page)).toEqual(['Dessert']);
  });

  it('"Add more filters" applies and closes without searching', async () => {
    const { app, search, global } = await start();
    const { page, modal } = openCourse(app);
    page.onChangeFilter('Meal');
    page.addAnotherFilter();
    expect(search.course).toEqual(['Meal']);
    expect(modal.dismissed).toBe(1);
    expect(global.searching).toBe(false);
  });

  it('"Search" applies, searches with the search text as it stands, and closes', async () => {
    const { app, search, global } = await start();
    // AB4 matches the search text but has the one serving left unticked, so its absence from the
    // result shows that the ticks were applied before the search ran.
    app.services.products.products = raw([
      product({ code: 'AB1', name: 'Fish Pie', serving: 'Meal' }),
      product({ code: 'ab2', name: 'Cod Bake', serving: 'Meal' }),
      product({ code: 'AB3', name: 'Trifle', serving: 'Dessert' }),
      product({ code: 'AB4', name: 'Rice', serving: 'Accompaniment' }),
    ]);
    global.searchString = 'AB';
    const { page, modal } = openCourse(app);
    page.onChangeFilter('Meal');
    page.onChangeFilter('Dessert');
    page.goToSearchResults();
    expect(global.searching).toBe(true);
    expect(global.searchString).toBe('AB');
    // Codes are matched as typed, so a lower-cased text would lose 'AB1' and 'AB3' and find 'ab2'.
    expect(search.products.map((p) => p.code)).toEqual(['AB1', 'AB3']);
    expect(modal.dismissed).toBe(1);
  });

  it('the close button writes nothing', async () => {
    const { app, search } = await start({ course: ['Meal'], appliedFilters: ['Meal', 'Tribano'] });
    const { page, modal } = openCourse(app);
    page.onChangeFilter('Meal');
    page.onChangeFilter('Dessert');
    page.close();
    expect(modal.dismissed).toBe(1);
    // Both toggles changed only the page's own map, so the preset lists keep their content and
    // order.
    expect(search.course).toEqual(['Meal']);
    expect(search.appliedFilters).toEqual(['Meal', 'Tribano']);
  });
});

describe('option screen failures', () => {
  it.each([
    ['"Add more filters"', (p: OptionFilterPage) => p.addAnotherFilter(), false],
    ['"Search"', (p: OptionFilterPage) => p.goToSearchResults(), true],
  ])('a failed apply is reported and %s still goes on', async (_button, press, searches) => {
    const { app, search, global } = await start();
    app.services.products.products = raw([product({ code: '1', serving: 'Meal' })]);
    // A frozen list makes the apply step fail part-way, at its first append to appliedFilters.
    search.appliedFilters = Object.freeze(['Tribano']) as unknown as string[];
    // The page is made after the list is frozen; opening still works because it only reads the
    // course list.
    const { page, modal } = openCourse(app);
    page.onChangeFilter('Meal');
    press(page);
    // One report, not two: applyFilters catches its own error, so the button's outer guard sees
    // nothing and goes on to its next step.
    expect(reports(app)).toEqual([['Page: filter-course', 'Function: applyFilters']]);
    // Meal is pushed to the course list just before the push to appliedFilters throws, and nothing
    // rolls it back.
    expect(search.course).toEqual(['Meal']);
    expect(global.searching).toBe(searches);
    expect(modal.dismissed).toBe(1);
  });

  it('a failed dismissal is reported as close', async () => {
    const { app } = await start();
    const { page, modal } = openCourse(app);
    modal.dismiss = () => Promise.reject(new Error('gone'));
    page.close();
    // The rejection arrives after close has returned, so the report can be read only once pending
    // promises have run.
    await settle();
    expect(reports(app)).toEqual([['Page: filter-course', 'Function: close']]);
  });
});
