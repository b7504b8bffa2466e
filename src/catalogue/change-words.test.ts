/*
 * Pins the exact wording that the change summary and the single-product descriptions give. The
 * summary cases build counts with a matching total and compare the joined line or its parts. The
 * description cases start from a bare entry and add just the fields under test, so each expected
 * text shows what those fields contribute and in which order.
 */
import { describe, expect, it } from 'vitest';
import { zeroCounts } from './change-fixtures';
import type { ChangeKind, ChangedProduct } from './change-summary';
import { changeLine, changeLineParts, describeChange } from './change-words';

describe('words', () => {
  // The total is summed from the counts because `changeLineParts` finds "other" by subtracting the
  // named kinds from it.
  const counts = (fields: Partial<Record<ChangeKind, number>>) => {
    const all = { ...zeroCounts(), ...fields };
    return { counts: all, total: Object.values(all).reduce((s, n) => s + n, 0) };
  };

  // In the usual mix the total is 12 and the named kinds take 2 + 1 + 3 = 6, so recipe 4 and
  // details 2 come out as "6 other".
  it.each([
    [
      'the usual mix',
      { allergens: 2, withdrawn: 1, new: 3, recipe: 4, details: 2 },
      '12 changes: 2 allergen changes, 1 withdrawn, 3 new, 6 other',
    ],
    ['one change', { allergens: 1 }, '1 change: 1 allergen change'],
    [
      'diet and de-listed named too',
      { diet: 1, delisted: 2, relisted: 1 },
      '4 changes: 1 diet change, 2 de-listed, 1 other',
    ],
    ['nothing', {}, 'No changes since the last update'],
  ])('writes the summary line for %s', (_case, fields, line) => {
    expect(changeLine(counts(fields))).toBe(line);
  });

  // The comma belongs to the part that follows it, so the flagged allergen text carries no
  // punctuation.
  it('marks the allergen part of the line', () => {
    expect(changeLineParts(counts({ allergens: 2, new: 1 }))).toEqual([
      { text: '3 changes: ', allergens: false },
      { text: '2 allergen changes', allergens: true },
      { text: ', 1 new', allergens: false },
    ]);
  });

  // The default kind `details` adds no words by itself; `describeChange` writes out a kind only
  // for `new` and `withdrawn`.
  const entry = (fields: Partial<ChangedProduct>): ChangedProduct => ({
    kind: 'details',
    code: '1',
    name: 'A',
    ...fields,
  });

  // An empty nutrient value reads "none" without a unit. A changed name shows as "was named" and
  // is left out of the "changed" list.
  it.each<[string, Partial<ChangedProduct>, string]>([
    [
      'made-without entries',
      { kind: 'allergens', madeWithoutAdded: ['Celery'], madeWithoutRemoved: ['Mustard'] },
      'now made without: Celery — no longer made without: Mustard',
    ],
    [
      'bold allergens',
      { kind: 'allergens', allergensAdded: ['Milk', 'Egg'], allergensRemoved: ['Soya'] },
      'allergens now in the ingredients: Milk, Egg — allergens no longer in the ingredients: Soya',
    ],
    [
      'labels',
      { kind: 'diet', labelsGained: ['Vegan'], labelsLost: ['Low Fat'], fiveADay: ['', '2'] },
      'now labelled: Vegan — no longer labelled: Low Fat — Five a Day portions: none → 2',
    ],
    ['a withdrawal', { kind: 'withdrawn' }, 'no longer in the catalogue'],
    ['a new product', { kind: 'new' }, 'new in the catalogue'],
    ['de-listing', { kind: 'delisted', listing: 'delisted' }, 'no longer available'],
    ['coming back', { kind: 'relisted', listing: 'relisted' }, 'available again'],
    [
      'nutrients',
      {
        kind: 'nutrition',
        nutrients: [
          ['fatPer100g', '2.5', '3'],
          ['kjPerPortion', '', '500'],
          ['fatSaturatedPer100g', '1', '1.2'],
          ['saltPerPortion', '0.5', '0.4'],
        ],
      },
      'Fat per 100 g: 2.5 g → 3 g; Energy kJ per portion: none → 500 kJ; Saturates per 100 g: 1 g → 1.2 g; ' +
        'Salt Equivalent per portion: 0.5 g → 0.4 g',
    ],
    [
      'details',
      { details: ['name', 'range', 'portionWeight'], formerName: 'Old Pie' },
      'was named: Old Pie — changed: range, portion weight',
    ],
  ])('describes %s', (_case, fields, words) => {
    expect(describeChange(entry(fields))).toBe(words);
  });
});
