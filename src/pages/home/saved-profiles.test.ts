/*
 * Runs SavedProfilesList against the test app's services and checks what a tap on a profile does
 * to the search. The helper `open` stores the profiles, installs a three-dish catalogue and builds
 * the list. The tests then call the list's methods and read the outcome from the search and global
 * services, or from what the message box and modals recorded. The dishes differ in one property
 * each, so the names found show which filters took hold.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { testApp, type TestApp } from '../../app/testing';
import type { Product } from '../../catalogue/product';
import { settle } from '../../platform/fakes';
import { raw } from '../../platform/reactivity';
import { StoreKeys } from '../../platform/store-keys';
import type { DinerChoices, DinerProfile } from '../../services/diner-profiles.service';
import { NUTRIENTS_NOT_READY, SavedProfilesList } from './saved-profiles';

/**
 * Starts from empty lists, so a test names only the choices it needs; `fields` is spread last and
 * wins.
 */
const choices = (fields: Partial<DinerChoices> = {}): DinerChoices => ({
  course: [],
  range: [],
  dietCodes: [],
  freeFroms: [],
  ingredientsToInclude: [],
  ingredientsToExclude: [],
  nutrientBounds: [],
  ...fields,
});

const dish = (fields: Partial<Product>): Product => raw({ code: '10001', name: 'Dish', ...fields });

/**
 * Leek Pie lacks Wheat and Salty Leek has 3 of salt instead of 1. Asking for Wheat therefore drops
 * the second dish, and a salt maximum of 1.5 drops the third.
 */
const CATALOGUE = [
  dish({
    code: '1',
    name: 'Leek Soup',
    serving: 'Meal',
    diet: 'Soft',
    madeWithoutSummary: 'Wheat, Oats',
    ingredients: ['leek'],
    saltPer100g: 1,
  }),
  dish({
    code: '2',
    name: 'Leek Pie',
    serving: 'Meal',
    diet: 'Soft',
    madeWithoutSummary: 'Oats',
    ingredients: ['leek'],
    saltPer100g: 1,
  }),
  dish({
    code: '3',
    name: 'Salty Leek',
    serving: 'Meal',
    diet: 'Soft',
    madeWithoutSummary: 'Wheat, Oats',
    ingredients: ['leek'],
    saltPer100g: 3,
  }),
];

async function open(stored: DinerProfile[]): Promise<{ app: TestApp; list: SavedProfilesList }> {
  const app = testApp();
  // Must come before the profiles service is requested below, so that the stored profiles are
  // there for it to read.
  await app.store.set(StoreKeys.DinerProfiles, stored);
  const s = app.services;
  s.products.products = CATALOGUE;
  const profiles = await s.dinerProfiles();
  await settle();
  const list = new SavedProfilesList(withInputs(s, { profiles }));
  return { app, list };
}

const COELIAC: DinerProfile = {
  id: 'coeliac',
  name: 'Coeliac, soft diet',
  choices: choices({
    course: ['Meal'],
    dietCodes: ['Soft'],
    freeFroms: ['Wheat', 'Oats'],
    ingredientsToInclude: ['leek'],
    nutrientBounds: [{ name: 'Salt Equivalent', max: '1.5' }],
  }),
};

describe('SavedProfilesList', () => {
  it('replaces every current choice with the profile\u2019s, tags them, and searches', async () => {
    const { app, list } = await open([COELIAC]);
    const s = app.services;
    // Leftovers that COELIAC does not contain: if `apply` merged instead of replacing, Large,
    // cream or Fat would show up below.
    s.search.range = ['Large'];
    s.search.ingredientsToExclude = ['cream'];
    s.search.appliedFilters = ['Large', 'cream', 'Fat'];
    s.global.nutrLevelItems = s.global.nutrLevelItems!.map((item) =>
      item.name === 'Fat' ? { ...item, min: '3' } : item,
    );
    // Two steps of twelve, as if more results had been asked for; applying must go back to one
    // step.
    s.global.searchResultsAmount = 24;

    list.apply(list.profiles[0]);

    expect(s.search.course).toEqual(['Meal']);
    expect(s.search.range).toEqual([]);
    expect(s.search.dietCodes).toEqual(['Soft']);
    expect(s.search.freeFroms).toEqual(['Wheat', 'Oats']);
    expect(s.search.ingredientsToInclude).toEqual(['leek']);
    expect(s.search.ingredientsToExclude).toEqual([]);
    // The list keeps unbounded nutrients too, so only entries with a limit are compared; Fat's
    // minimum of 3 must be gone.
    expect(s.global.nutrLevelItems!.filter((i) => i.min !== undefined || i.max !== undefined)).toEqual([
      { name: 'Salt Equivalent', max: '1.5' },
    ]);
    // A nutrient bound is tagged by its name alone, without the limit.
    expect(s.search.appliedFilters).toEqual(['Meal', 'Soft', 'Wheat', 'Oats', 'leek', 'Salt Equivalent']);
    expect(s.global.searching).toBe(true);
    expect(s.global.searchResultsAmount).toBe(12);
    expect(s.search.products.map((p) => p.name)).toEqual(['Leek Soup']);
    expect(app.messageBox.shown).toEqual([]);
  });

  it('applies a profile without the labels that no longer exist, and says so', async () => {
    const old = {
      id: 'old',
      name: 'Old ward',
      choices: choices({ course: ['Supper'], freeFroms: ['Wheat', 'Spelt'] }),
    };
    const { app, list } = await open([old]);
    list.apply(list.profiles[0]);
    // With Supper dropped the course list is empty, which sets no limit on course, so dishes
    // served as Meal are still found.
    expect(app.services.search.course).toEqual([]);
    expect(app.services.search.freeFroms).toEqual(['Wheat']);
    expect(app.messageBox.shown).toEqual([
      '\u201cOld ward\u201d has been applied without Supper, Spelt: the filters no longer offer them.',
    ]);
    expect(app.services.search.products.map((p) => p.name)).toEqual(['Leek Soup', 'Salty Leek']);
  });

  it('applies nothing while the nutrient list is still loading, and says so', async () => {
    const { app, list } = await open([COELIAC]);
    // An empty list counts as still loading. It stops this profile only because COELIAC has a salt
    // bound.
    app.services.global.nutrLevelItems = [];
    app.services.search.dietCodes = ['Vegan'];
    list.apply(list.profiles[0]);
    expect(app.messageBox.shown).toEqual([NUTRIENTS_NOT_READY]);
    // Vegan survives because `apply` returns before it puts any choice in force.
    expect(app.services.search.dietCodes).toEqual(['Vegan']);
    expect(app.services.global.searching).toBe(false);
  });

  it('opens a profile to rename or delete it', async () => {
    const { app, list } = await open([COELIAC]);
    list.edit(list.profiles[0]);
    expect(app.modals.opened).toEqual([{ id: 'page-diner-profile', params: { profile: list.profiles[0] } }]);
  });
});
