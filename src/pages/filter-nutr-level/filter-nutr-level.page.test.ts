/*
 * Checks the screen that sets a minimum and maximum for each nutrient. Bounds are written into the
 * nutrient items shared through the global service, while the tags go into the search service's
 * appliedFilters, and the tests look at the two separately. Most start an app, open one or more
 * pages on it, set bounds by nutrient name, then press a button or run a search and read the tags,
 * the products found and the dismiss count.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { testApp, type TestApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { raw } from '../../platform/reactivity';
import type { NutrLevelItem } from '../../services/global.service';
import { FilterNutrLevelPage } from './filter-nutr-level.page';

/**
 * Keyed by nutrient name. A bound left out is never set, whereas an empty string is set, as when
 * the user clears the input.
 */
type Bounds = Record<string, { min?: string; max?: string }>;

/**
 * Kept apart from open() so that a test can change the services before a page exists, or open
 * several pages on the same app.
 */
async function start(applied: string[] = []) {
  const app = testApp();
  await settle();
  app.services.search.appliedFilters = [...applied];
  return app;
}

function open(app: TestApp) {
  const modal = new FakeModalHandle();
  const s = app.services;
  return { modal, page: new FilterNutrLevelPage(withInputs(s, { modal })) };
}

/**
 * Throws on an unknown name, so that a misspelt nutrient or an absent list fails here with a clear
 * message and not later inside the page.
 */
function item(app: TestApp, name: string): NutrLevelItem {
  const found = app.services.global.nutrLevelItems?.find((i) => i.name === name);
  if (!found) throw new Error(`no nutrient ${name}`);
  return found;
}

/**
 * Compares with undefined and not by truthiness, because an empty string has to reach the page as
 * an edited bound.
 */
function setBounds(app: TestApp, page: FilterNutrLevelPage, bounds: Bounds): void {
  for (const [name, values] of Object.entries(bounds)) {
    if (values.min !== undefined) page.setBound(item(app, name), 'min', values.min);
    if (values.max !== undefined) page.setBound(item(app, name), 'max', values.max);
  }
}

describe('FilterNutrLevelPage.checkForFilters', () => {
  // Tags follow the order of the nutrient list, not of the edits: Protein is set before Fat, yet
  // "Fat" is tagged first. Tags already there keep their places, and one that is present is not
  // repeated.
  it.each<{ case: string; bounds: Bounds; applied: string[]; expected: string[] }>([
    { case: 'nothing typed adds no tag', bounds: {}, applied: [], expected: [] },
    { case: 'a minimum for Fat adds "Fat"', bounds: { Fat: { min: '5' } }, applied: [], expected: ['Fat'] },
    { case: 'a maximum alone counts', bounds: { Sodium: { max: '0.4' } }, applied: [], expected: ['Sodium'] },
    {
      case: 'names follow the list order, after the tags already there',
      bounds: { Protein: { min: '3' }, Fat: { max: '10' } },
      applied: ['Meal', 'leek'],
      expected: ['Meal', 'leek', 'Fat', 'Protein'],
    },
    { case: 'an emptied bound still counts', bounds: { Fibre: { min: '' } }, applied: [], expected: ['Fibre'] },
    {
      case: 'a name already tagged is not added twice',
      bounds: { Fat: { min: '5', max: '9' } },
      applied: ['Fat', 'Meal'],
      expected: ['Fat', 'Meal'],
    },
  ])('$case', async ({ bounds, applied, expected }) => {
    const app = await start(applied);
    const { page } = open(app);
    setBounds(app, page, bounds);
    page.checkForFilters();
    expect(app.services.search.appliedFilters).toEqual(expected);
  });

  it('leaves an input never edited absent', async () => {
    const app = await start();
    const { page } = open(app);
    setBounds(app, page, { Fat: { min: '5' } });
    expect(item(app, 'Fat')).toEqual({ name: 'Fat', min: '5' });
    expect(item(app, 'Protein')).toEqual({ name: 'Protein' });
  });
});

describe('FilterNutrLevelPage buttons', () => {
  it('"Add more filters" tags once, however often the screen is reopened', async () => {
    const app = await start();
    const first = open(app);
    setBounds(app, first.page, { Fat: { min: '5' } });
    first.page.addAnotherFilter();
    // A new page on the same app still shows "5", because the bound lives in the shared items and
    // not in the page that set it. "Fat" is already tagged by then, so the second press adds
    // nothing.
    const second = open(app);
    expect(second.page.items.find((i) => i.name === 'Fat')?.min).toBe('5');
    second.page.addAnotherFilter();
    expect(app.services.search.appliedFilters).toEqual(['Fat']);
    expect(first.modal.dismissed + second.modal.dismissed).toBe(2);
    expect(app.services.global.searching).toBe(false);
  });

  it('the close button adds no tag, yet the next search applies the bound', async () => {
    const app = await start();
    app.services.products.products = raw([
      raw({ code: '1', sodiumPer100g: '0.2g' } as Product),
      raw({ code: '2', sodiumPer100g: '0.9g' } as Product),
    ]);
    const { page, modal } = open(app);
    setBounds(app, page, { Sodium: { max: '0.5' } });
    page.close();
    expect(modal.dismissed).toBe(1);
    expect(app.services.search.appliedFilters).toEqual([]);
    // The search goes by the bounds and not by the tags: product 2 is dropped although
    // appliedFilters is empty.
    app.services.search.search('');
    expect(app.services.search.products.map((p) => p.code)).toEqual(['1']);
  });

  it('"Search" tags, searches with the search text as it stands, and closes', async () => {
    const app = await start();
    const { search, global } = app.services;
    // With the text "NX" and a minimum of 5, only NX1 is left: "nx2" has enough fat but not the
    // capitals, and NX3 has only 2.
    app.services.products.products = raw([
      raw({ code: 'NX1', fatPer100g: 12 } as Product),
      raw({ code: 'nx2', fatPer100g: 12 } as Product),
      raw({ code: 'NX3', fatPer100g: 2 } as Product),
    ]);
    global.searchString = 'NX';
    const { page, modal } = open(app);
    setBounds(app, page, { Fat: { min: '5' } });
    page.goToSearchResults();
    expect(search.appliedFilters).toEqual(['Fat']);
    expect(global.searching).toBe(true);
    expect(search.products.map((p) => p.code)).toEqual(['NX1']);
    expect(modal.dismissed).toBe(1);
  });

  it('with no nutrient list yet it shows no rows, and both buttons still close and "Search" searches', async () => {
    const app = await start();
    // The list can be undefined, and the page must then offer an empty array of rows. The empty
    // alert list at the end shows that neither button ran into a reported error.
    app.services.global.nutrLevelItems = undefined;
    const { page, modal } = open(app);
    expect(page.items).toEqual([]);
    page.addAnotherFilter();
    page.goToSearchResults();
    expect(modal.dismissed).toBe(2);
    expect(app.services.global.searching).toBe(true);
    expect(app.alerts.created).toEqual([]);
  });

  it('a failure while tagging is reported and "Search" still searches and closes', async () => {
    const app = await start();
    // Changing a frozen array in place throws a TypeError, which makes the tagging step fail while
    // the rest of the app works. The cast is needed because Object.freeze returns a readonly
    // array.
    app.services.search.appliedFilters = Object.freeze([]) as unknown as string[];
    const { page, modal } = open(app);
    setBounds(app, page, { Fat: { min: '5' } });
    page.goToSearchResults();
    // The parts of an alert are separated by blank lines; the first is dropped, leaving the page
    // and the function. The function named is checkForFilters, so the failure was caught there and
    // goToSearchResults could carry on.
    expect(app.alerts.created.map((a) => a.message.split('\n\n').slice(1))).toEqual([
      ['Page: filter-nutr-level', 'Function: checkForFilters'],
    ]);
    expect(app.services.global.searching).toBe(true);
    expect(modal.dismissed).toBe(1);
  });
});

describe('FilterNutrLevelPage rows', () => {
  it.each([
    ['Energy kJ', 'kJ'],
    ['Energy kcal', 'kcals'],
    ['Fat', 'g'],
    ['Sodium', 'mg'],
    ['Potassium', 'mg'],
  ])('shows the unit of %s as %j', async (name, unit) => {
    const app = await start();
    const { page } = open(app);
    expect(page.unitOf(item(app, name))).toBe(unit);
  });

  it('shows no unit for a row the app does not know', async () => {
    const { page } = open(await start());
    // Built by hand, since item() would throw for a name that is not in the list.
    expect(page.unitOf({ name: 'Vitamin C' })).toBe('');
  });

  // Both bounds are exclusive: above 4.9 and below 5 keeps 4.95 but not 5, and a minimum of 5
  // alone keeps only 12. That is why equal bounds can let nothing pass. Between 1.5 and 2 none of
  // the sample products fits, but a value such as 1.7 would, so the row gives no warning. "1e400"
  // is too large for a number and reads as Infinity, and an emptied minimum sets no lower limit.
  it.each<{ case: string; min?: string; max?: string; none: boolean; kept: number[] }>([
    { case: 'a minimum equal to the maximum', min: '5', max: '5', none: true, kept: [] },
    { case: 'a minimum above the maximum', min: '10', max: '5', none: true, kept: [] },
    { case: 'decimal commas, equal', min: '1,5', max: '1.5', none: true, kept: [] },
    { case: 'a decimal comma below the maximum', min: '1,5', max: '2', none: false, kept: [] },
    { case: 'a decimal comma above the minimum', min: '1', max: '1,5', none: false, kept: [] },
    { case: 'a minimum below the maximum', min: '4.9', max: '5', none: false, kept: [4.95] },
    { case: 'a minimum below the maximum, with commas', min: '1,4', max: '1,6', none: false, kept: [1.5] },
    { case: 'an infinite minimum', min: '1e400', max: '5', none: true, kept: [] },
    { case: 'a minimum alone', min: '5', none: false, kept: [12] },
    { case: 'a maximum alone', max: '1,5', none: false, kept: [1] },
    { case: 'an emptied minimum', min: '', max: '2', none: false, kept: [1, 1.5] },
    // No number to compare: the search keeps nothing, but the row has nothing to say of its two bounds.
    { case: 'a bound that reads as no number', min: '.', max: '5', none: false, kept: [] },
  ])('says no product can pass for $case: $none', async ({ min, max, none, kept }) => {
    const app = await start();
    const { page } = open(app);
    setBounds(app, page, { Fat: { min, max } });
    expect(page.cannotPass(item(app, 'Fat'))).toBe(none);
    // The search runs over the same bounds, so the row's verdict can be compared with what is
    // really kept: wherever none is true, kept must be empty.
    app.services.products.products = raw(
      [1, 1.5, 2, 4.95, 5, 12].map((fat) => raw({ code: String(fat), fatPer100g: fat } as Product)),
    );
    app.services.search.search('');
    expect(app.services.search.products.map((p) => p.fatPer100g)).toEqual(kept);
  });

  // The comma is read as a decimal point only for comparing; the stored text stays as the user
  // typed it.
  it('keeps a bound typed with a decimal comma as typed', async () => {
    const app = await start();
    const { page } = open(app);
    setBounds(app, page, { Fat: { min: '1,5' } });
    expect(item(app, 'Fat').min).toBe('1,5');
  });
});
