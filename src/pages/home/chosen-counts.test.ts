/*
 * Checks the number shown for each filter screen, given the choices in force. Each case names only
 * the lists it cares about and lays them over an empty set, so a count that picked up another
 * screen's list would show.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../platform/modals';
import { chosenCount, type AppliedChoices } from './chosen-counts';

const none: AppliedChoices = {
  course: [],
  range: [],
  dietCodes: [],
  freeFroms: [],
  ingredientsToInclude: [],
  ingredientsToExclude: [],
  nutrLevelItems: undefined,
};

describe('chosenCount', () => {
  // The nutrient case mixes numbers with blank and unreadable text. Items are kept or dropped
  // whole, so Fat, with two bounds, adds one at most.
  it.each<[string, ScreenId, Partial<AppliedChoices>, number]>([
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
        nutrLevelItems: [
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
    ['a nutrient list not read yet', 'page-filter-nutr-level', { nutrLevelItems: undefined }, 0],
  ])('%s', (_case, page, choices, count) => {
    // The case is spread last so that its lists replace the empty ones. An undefined nutrient list
    // stays undefined and must count as 0.
    expect(chosenCount(page, { ...none, ...choices })).toBe(count);
  });
});
