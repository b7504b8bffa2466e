/*
 * Exercises the filter entries of the home screen: their counts, their order, the removal of one
 * label and the clearing of everything. State is held in two parts, the search lists and the
 * nutrient items, and choicesInForce turns them into the flat set of choices that gets counted.
 * Removal and clearing act on the holder itself, so the tests look at it again after the call.
 */
import { describe, expect, it } from 'vitest';
import {
  choicesInForce,
  noChoices,
  type ChoicesInForce,
  type FilterChoices,
  type NutrLevelItem,
} from '../../catalogue/filter-kinds';
import type { ScreenId } from '../../platform/modals';
import { chosenCount, clearChoices, FILTER_ENTRIES } from './filter-list';
import { removeTagLabel } from './home-actions';

/**
 * Shared by the whole file, and spreading it copies only references to its lists. Code under test
 * that pushed into one of these arrays would spill into other tests and into the expected value
 * for clearChoices.
 */
const none = noChoices();

/** The choices in force as the search and the nutrient list hold them. */
const inForce = (lists: Partial<ChoicesInForce['search']> = {}, nutrLevelItems?: NutrLevelItem[]): ChoicesInForce => ({
  search: { ...none, appliedFilters: [], ...lists },
  global: { nutrLevelItems },
});

describe('chosenCount', () => {
  it.each<[string, ScreenId, Partial<FilterChoices>, number]>([
    ['nothing chosen', 'page-filter-diet-code', {}, 0],
    ['two courses', 'page-filter-course', { course: ['Meal', 'Dessert'] }, 2],
    ['Selvara among the ranges', 'page-filter-range', { range: ['Selvara'] }, 1],
    ['diet codes', 'page-filter-diet-code', { dietCodes: ['Soft', 'Vegan'] }, 2],
    ['made-without labels', 'page-filter-free-from', { freeFroms: ['Fish', 'Oats', 'Rye'] }, 3],
    [
      'ingredients in and out',
      'page-filter-ingredients',
      { ingredientsToInclude: ['leek'], ingredientsToExclude: ['nut', 'cream'] },
      3,
    ],
    ['other kinds only', 'page-filter-course', { dietCodes: ['Soft'], freeFroms: ['Fish'] }, 0],
    [
      'nutrients with a bound set, once each',
      'page-filter-nutr-level',
      {
        nutrientBounds: [
          { name: 'Fat', min: '1', max: '10' },
          { name: 'Fibre', max: ' ' },
          { name: 'Protein', min: '.' },
          { name: 'Salt Equivalent', min: '', max: 'abc' },
          { name: 'Sodium' },
          { name: 'Calcium', min: '5' },
        ],
      },
      3,
    ],
  ])('%s', (_case, page, choices, count) => {
    expect(chosenCount(page, { ...none, ...choices })).toBe(count);
  });

  it('counts nothing for a nutrient list not read yet', () => {
    // Goes through choicesInForce, because the undefined list belongs to the holder and has to
    // become something countable on the way.
    expect(chosenCount('page-filter-nutr-level', choicesInForce(inForce({}, undefined)))).toBe(0);
  });
});

describe('FILTER_ENTRIES', () => {
  it('has one entry per filter screen, the two ingredient lists sharing theirs', () => {
    // The comparison fixes the order of the entries as well as their content.
    expect(FILTER_ENTRIES).toEqual([
      { name: 'Course', page: 'page-filter-course' },
      { name: 'Range', page: 'page-filter-range' },
      { name: 'Diet Code', page: 'page-filter-diet-code' },
      { name: 'Made Without', page: 'page-filter-free-from' },
      { name: 'Ingredients', page: 'page-filter-ingredients' },
      { name: 'Nutrition Level', page: 'page-filter-nutr-level' },
    ]);
  });
});

describe('removeTagLabel', () => {
  it('takes the label out of every list that holds it, once each, and clears the bounds of a nutrient so named', () => {
    const fat = { name: 'Fat', min: '1', max: '9' };
    const held = inForce(
      { course: ['Soft', 'Meal'], dietCodes: ['Vegan', 'Soft', 'Soft'], ingredientsToExclude: ['soft'] },
      [fat, { name: 'Fibre', min: '2' }],
    );
    // Matching is exact and takes one occurrence per list: [Vegan, Soft, Soft] keeps one Soft, and
    // the lower-case 'soft' among the excluded ingredients stays.
    removeTagLabel(held, 'Soft');
    expect(held.search).toMatchObject({
      course: ['Meal'],
      dietCodes: ['Vegan', 'Soft'],
      ingredientsToExclude: ['soft'],
    });
    removeTagLabel(held, 'Fat');
    // The Fat item stays in the list with both bounds set to the empty text, and Fibre is
    // untouched.
    expect(held.global.nutrLevelItems).toEqual([
      { name: 'Fat', min: '', max: '' },
      { name: 'Fibre', min: '2' },
    ]);
    // The item was edited in place, so a reference taken earlier sees the cleared bound.
    expect(fat.min).toBe('');
  });

  it('leaves the applied-filter tags to the caller', () => {
    const held = inForce({ range: ['Large'], appliedFilters: ['Large'] });
    removeTagLabel(held, 'Large');
    expect(held.search.range).toEqual([]);
    // A caller that wants the tag gone as well must remove it from appliedFilters itself.
    expect(held.search.appliedFilters).toEqual(['Large']);
  });
});

describe('clearChoices', () => {
  it('puts an empty list in place of each, and of the tags and the nutrient items', () => {
    const course = ['Meal'];
    const held = inForce({ course, freeFroms: ['Fish'], appliedFilters: ['Meal', 'Fish'] }, [
      { name: 'Fat', max: '5' },
    ]);
    clearChoices(held);
    expect(choicesInForce(held)).toEqual(none);
    expect(held.search.appliedFilters).toEqual([]);
    expect(held.global.nutrLevelItems).toEqual([]);
    // The old array still holds Meal, which shows that clearing swaps in a new list and does not
    // empty the existing one. Code that kept a reference to the old list would go on seeing the
    // old choices.
    expect(course).toEqual(['Meal']);
  });
});
