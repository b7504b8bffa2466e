/*
 * Checks the life of a diner profile's filter choices: taken from those in force, read back from
 * storage, copied, put in words and put in force again. The choices in force live in two places,
 * the search's lists and the global nutrient items, while a profile holds both as one set. The
 * tests build the first shape with `inForce` and the second with `choices`, which fills the kinds
 * not given with empty lists.
 */
import { describe, expect, it } from 'vitest';
import { noChoices as choices, type ChoicesInForce, type FilterChoices, type NutrLevelItem } from './filter-kinds';
import { copyChoices, describeChoices, keptChoices, putInForce, readChoices } from './filter-profiles';

/**
 * Nutrient bounds are taken out of the lists because the choices in force hold them under
 * `global`. Leaving out `nutrLevelItems` stands for a nutrient list not read yet.
 */
const inForce = (lists: Partial<FilterChoices> = {}, nutrLevelItems?: NutrLevelItem[]): ChoicesInForce => {
  const { nutrientBounds: _bounds, ...search } = choices(lists);
  return { search: { ...search, appliedFilters: [] }, global: { nutrLevelItems } };
};

/** One choice of each list kind. */
const ONE_OF_EACH = {
  course: ['Meal'],
  range: ['Selvara'],
  dietCodes: ['Soft'],
  freeFroms: ['Fish'],
  ingredientsToInclude: ['leek'],
  ingredientsToExclude: ['nut'],
};

describe('keptChoices', () => {
  it('takes every filter list and each nutrient with a bound set, as typed', () => {
    // A bound counts as set when it holds a digit, a space or a full stop, so "5g" is kept as
    // typed and an empty text is dropped. Fat stays with its minimum alone, while Protein and
    // Sodium have no set bound and go entirely.
    const held = inForce(ONE_OF_EACH, [
      { name: 'Fat', min: '1', max: '' },
      { name: 'Fibre', max: '5g' },
      { name: 'Protein', min: '' },
      { name: 'Sodium' },
    ]);
    expect(keptChoices(held)).toEqual({
      ...ONE_OF_EACH,
      nutrientBounds: [
        { name: 'Fat', min: '1' },
        { name: 'Fibre', max: '5g' },
      ],
    });
  });

  it('keeps copies, and no nutrient while the list is unread', () => {
    const held = inForce({ course: ['Meal'] });
    const kept = keptChoices(held);
    // Changing the list in force after the profile is taken shows that the two do not share an
    // array.
    held.search.course.push('Dessert');
    expect(kept).toEqual(choices({ course: ['Meal'] }));
  });
});

describe('describeChoices', () => {
  it('puts every choice in words, in the order of the filter list', () => {
    expect(
      describeChoices({
        ...ONE_OF_EACH,
        nutrientBounds: [
          { name: 'Fat', min: '1', max: '10' },
          { name: 'Salt Equivalent', max: '1.5' },
        ],
      }),
    ).toEqual([
      'Meal',
      'Selvara',
      'Soft',
      'Made without Fish',
      'With leek',
      'Without nut',
      'Fat above 1 below 10',
      'Salt Equivalent below 1.5',
    ]);
  });
});

describe('readChoices', () => {
  const stored = choices({ dietCodes: ['Soft'], nutrientBounds: [{ name: 'Fat', max: '10' }] });

  // Each case spoils one field of an otherwise valid set: a single bad entry rejects the whole
  // profile rather than being skipped.
  it.each<[string, Record<string, unknown>]>([
    ['a missing list', { ...stored, range: undefined }],
    ['a list holding a number', { ...stored, freeFroms: ['Wheat', 3] }],
    ['bounds that are not a list', { ...stored, nutrientBounds: { name: 'Fat' } }],
    ['a bound without a name', { ...stored, nutrientBounds: [{ max: '10' }] }],
    ['a bound whose maximum is a number', { ...stored, nutrientBounds: [{ name: 'Fat', max: 10 }] }],
  ])('reads nothing from %s', (_case, fields) => {
    expect(readChoices(fields)).toBeUndefined();
  });

  it('reads the choices as written, leaving out what no kind keeps', () => {
    // Only the keys of the filter kinds are read, so `note` is lost, and each bound is rebuilt
    // from its name, minimum and maximum, so `unit` is lost too.
    expect(readChoices({ ...stored, nutrientBounds: [{ name: 'Fat', max: '10', unit: 'g' }], note: 'x' })).toEqual(
      stored,
    );
  });
});

describe('copyChoices', () => {
  it('copies every list and bound, so that a change to the copy leaves the original', () => {
    const original = choices({ course: ['Meal'], nutrientBounds: [{ name: 'Fat', max: '10' }] });
    const copy = copyChoices(original);
    copy.course.push('Dessert');
    // Changes a bound inside the copied list, which would reach the original if only the array had
    // been copied and not its items.
    copy.nutrientBounds[0].max = '2';
    expect(original).toEqual(choices({ course: ['Meal'], nutrientBounds: [{ name: 'Fat', max: '10' }] }));
  });
});

describe('putInForce', () => {
  it('replaces each list and every bound, and gives the tags: the labels, then each nutrient that took a bound', () => {
    // Fat has a bound the profile lacks, Fibre gains one, and the maximum of Salt Equivalent is
    // replaced.
    const held = inForce({ range: ['Large'], ingredientsToExclude: ['cream'] }, [
      { name: 'Fat', min: '3' },
      { name: 'Fibre' },
      { name: 'Salt Equivalent', max: '9' },
    ]);
    const tags = putInForce(
      held,
      choices({
        course: ['Meal'],
        freeFroms: ['Wheat'],
        ingredientsToInclude: ['leek'],
        nutrientBounds: [
          { name: 'Salt Equivalent', max: '1.5' },
          { name: 'Fibre', min: '2' },
          { name: 'Calcium', min: '1' },
        ],
      }),
    );
    // Nutrient tags follow the order of the nutrient list in force, not the profile's, so Fibre
    // comes before Salt Equivalent. Calcium is not in that list, so it takes no bound and gives no
    // tag.
    expect(tags).toEqual(['Meal', 'Wheat', 'leek', 'Fibre', 'Salt Equivalent']);
    expect(held.search).toMatchObject({ course: ['Meal'], range: [], freeFroms: ['Wheat'], ingredientsToExclude: [] });
    // Fat stays in the list without its old minimum: bounds are replaced, never merged, and no
    // nutrient is added or removed.
    expect(held.global.nutrLevelItems).toEqual([
      { name: 'Fat' },
      { name: 'Fibre', min: '2' },
      { name: 'Salt Equivalent', max: '1.5' },
    ]);
  });
});
