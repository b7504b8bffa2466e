/*
 * Checks that a sheet's portion weight gains " g" when it has no unit, and stays empty for null.
 */
import { describe, expect, it } from 'vitest';
import { productSheet } from './product-sheet';

describe('productSheet', () => {
  it.each([
    [350, '350 g'],
    ['350', '350 g'],
    ['350g', '350g'],
    ['350 G', '350 G'],
    [null, ''],
  ])('shows a portion weight of %j as %j', (portionWeight, shown) => {
    expect(productSheet({ code: '1', name: 'Pie', portionWeight }).portionWeight).toBe(shown);
  });
});
