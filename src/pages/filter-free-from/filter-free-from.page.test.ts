/*
 * Checks the quick choices that tick or untick a whole allergen group at once. The tests open the
 * page with some labels already chosen, tap groups, and read either the page's ticks or, after a
 * search, the lists in the shared search state.
 */
import { describe, expect, it } from 'vitest';
import { withInputs } from '../../app/services';
import { testApp } from '../../app/testing';
import { ALLERGEN_GROUPS } from '../../catalogue/allergen-groups';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { FilterFreeFromPage } from './filter-free-from.page';

/**
 * The chosen labels go into the search state before the page is built, so that it opens with them
 * ticked. "Meal" is a filter from outside this screen and must survive.
 */
async function open(freeFroms: string[] = []) {
  const app = testApp();
  await settle();
  const s = app.services;
  s.search.freeFroms = [...freeFroms];
  s.search.appliedFilters = ['Meal', ...freeFroms];
  const page = new FilterFreeFromPage(withInputs(s, { modal: new FakeModalHandle() }));
  return { app, page, search: s.search };
}

const group = (name: string) => ALLERGEN_GROUPS.find((g) => g.name === name)!;
/**
 * A Map iterates in insertion order, so the labels come out in the order of the page's table, not
 * of the taps: "Yeast" comes before "Wheat".
 */
const ticked = (page: FilterFreeFromPage) => [...page.filters].filter(([, tick]) => tick).map(([label]) => label);

describe('FilterFreeFromPage quick choices', () => {
  it('shows the three groups', async () => {
    const { page } = await open();
    expect(page.groups.map((g) => g.name)).toEqual(['Tree nuts', 'Cereals with gluten', 'The 14 allergens']);
  });

  it.each([
    ['none of its labels', [], false],
    ['some of its labels', ['Oats', 'Rye'], false],
    ['all of its labels', ['Barley', 'Oats', 'Rye', 'Wheat'], true],
    ['all of them and others', ['Alcohol', 'Barley', 'Oats', 'Rye', 'Wheat'], true],
  ])('shows "Cereals with gluten" ticked (or not) with %s chosen', async (_case, chosen, shows) => {
    const { page } = await open(chosen);
    expect(page.isGroupTicked(group('Cereals with gluten'))).toBe(shows);
  });

  // With Rye and Yeast chosen the group is not fully ticked, so the tap ticks all four of its
  // labels. Yeast lies outside the group and stays as it was.
  it.each([
    ['ticks every label when none is ticked', ['Yeast'], ['Barley', 'Oats', 'Rye', 'Yeast', 'Wheat']],
    ['ticks the rest when some are', ['Rye', 'Yeast'], ['Barley', 'Oats', 'Rye', 'Yeast', 'Wheat']],
    ['unticks every label when all are, leaving others', ['Barley', 'Oats', 'Rye', 'Wheat', 'Yeast'], ['Yeast']],
  ])('a tap %s', async (_case, chosen, after) => {
    const { page } = await open(chosen);
    page.onChangeGroup(group('Cereals with gluten'));
    expect(ticked(page)).toEqual(after);
  });

  it('unticking a group also unticks labels shared with another group', async () => {
    const { page } = await open();
    page.onChangeGroup(group('The 14 allergens'));
    // The first tap already ticked every nut, so this one unticks them, Walnuts included. Celery
    // is no tree nut and stays.
    page.onChangeGroup(group('Tree nuts'));
    expect(page.isGroupTicked(group('The 14 allergens'))).toBe(false);
    expect(ticked(page)).not.toContain('Walnuts');
    expect(ticked(page)).toContain('Celery');
  });

  it('applies the labels of a group as if each were ticked by hand, in table order', async () => {
    const { page, search } = await open(['Wheat']);
    page.onChangeGroup(group('Tree nuts'));
    page.goToSearchResults();
    const nuts = [
      'Almonds',
      'Brazil nuts',
      'Cashew nuts',
      'Hazelnuts',
      'Macadamia nuts',
      'Pecan nuts',
      'Pistachio nuts',
      'Queensland nuts',
      'Walnuts',
    ];
    expect(search.freeFroms).toEqual([...nuts, 'Wheat']);
    expect(search.appliedFilters).toEqual(['Meal', ...nuts, 'Wheat']);
  });
});
