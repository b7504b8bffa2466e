/*
 * Checks the line `rangeLine` writes: the range, then " | " and a label for each flag that holds,
 * with Five a Day last. Whole lines are compared, so a wrong order or a stray label fails.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product';
import { rangeLine } from './range-line';

/**
 * Fields given by a row override these defaults. `fiveADay` has no default, and leaving it out
 * adds "Five a Day", so rows about other fields set it to 0.
 */
const product = (fields: Partial<Product> = {}): Product => ({ code: '10001', name: 'Fish Pie', ...fields });

const everyFlag: Partial<Product> = {
  lowFat: true,
  reducing: true,
  lowSalt: true,
  glutenFree: true,
  energyDense: true,
  vegetarian: true,
  vegan: true,
  soft: true,
  healthierChoice: true,
  lowSugar: true,
  reducedSugar: true,
};

/**
 * Starts with the separator so that it can be appended directly to the range.
 */
const ALL_SUFFIXES =
  ' | Low Fat | Reducing | Low Salt | Gluten Free | Energy Dense | Vegetarian | Vegan | Soft' +
  ' | Healthier Choice | Low Sugar | Reduced Sugar | Five a Day';

describe('rangeLine', () => {
  // Only 0 and "0" keep "Five a Day" out. The casts let through values the type forbids but a
  // catalogue record may still hold, such as "true" or 1 for a flag.
  it.each([
    ['no flag and five-a-day "0"', product({ range: 'Large', fiveADay: '0' }), 'Large'],
    ['no flag and five-a-day 0', product({ range: 'Large', fiveADay: 0 }), 'Large'],
    ['every flag and five-a-day 2', product({ range: 'Large', fiveADay: 2, ...everyFlag }), 'Large' + ALL_SUFFIXES],
    ['five-a-day missing', product({ range: 'Large' }), 'Large | Five a Day'],
    ['five-a-day null', product({ range: 'Large', fiveADay: null }), 'Large | Five a Day'],
    ['five-a-day "1"', product({ range: 'Large', fiveADay: '1' }), 'Large | Five a Day'],
    ['five-a-day "0.0", which is not the text "0"', product({ range: 'Large', fiveADay: '0.0' }), 'Large | Five a Day'],
    ['a missing range', product({ vegan: true, fiveADay: 0 }), ' | Vegan'],
    ['a number range', product({ range: 3 as unknown as string, fiveADay: 0 }), '3'],
    [
      'flags that are not exactly true',
      product({ range: 'Small', lowFat: 'true' as unknown as boolean, soft: 1 as unknown as boolean, fiveADay: 0 }),
      'Small',
    ],
    [
      'some flags, kept in table order',
      product({ range: 'Small', vegan: true, lowFat: true, lowSugar: true, fiveADay: 0 }),
      'Small | Low Fat | Vegan | Low Sugar',
    ],
  ])('writes %s', (_case, item, line) => {
    expect(rangeLine(item)).toBe(line);
  });
});
