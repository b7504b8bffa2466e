/*
 * Pins down how nutrient values written in mixed forms become screen text and spreadsheet cells,
 * with one table of cases for each function. In both tables the unit carries the leading space
 * that separates it from a bare number.
 */
import { describe, expect, it } from 'vitest';
import { amountIn, withUnit } from './units';

describe('withUnit', () => {
  it.each([
    [4.5, ' g', '4.5 g'],
    ['4.5', ' g', '4.5 g'],
    ['4.5g', ' g', '4.5g'],
    ['4.5 G', ' g', '4.5 G'],
    ['567mg', ' mg', '567mg'],
    ['120 KJ', ' kJ', '120 KJ'],
    ['95kcal', ' kcals', '95kcal'],
    ['95 kcals', ' kcals', '95 kcals'],
    // another unit of the row's kind: shown as given
    ['0.5g', ' mg', '0.5g'],
    ['<0.1', ' g', '<0.1 g'],
    ['trace', ' g', 'trace g'],
    ['', ' g', ' g'],
    [null, ' g', ' g'],
  ])('%j with %j shows %j', (value, unit, shown) => {
    expect(withUnit(value, unit)).toBe(shown);
  });
});

describe('amountIn', () => {
  // A mass in the other unit is converted: '250mg' in grams is 250 × 0.001 = 0.25. '0x10' stays
  // text, since digits after a letter do not fit the amount pattern.
  it.each([
    [4.5, ' g', 4.5],
    ['4.5', ' g', 4.5],
    ['4.5g', ' g', 4.5],
    ['4.5 g', ' g', 4.5],
    ['567mg', ' mg', 567],
    ['0.5g', ' mg', 500],
    ['0.3g', ' mg', 300],
    ['250mg', ' g', 0.25],
    ['95kcal', ' kcals', 95],
    ['120kJ', ' kJ', 120],
    // energy in the other unit is not converted: kept as text
    ['95kcal', ' kJ', '95kcal'],
    ['<0.1', ' g', '<0.1'],
    ['trace', ' g', 'trace'],
    ['0x10', ' g', '0x10'],
    ['', ' g', ''],
    [null, ' g', ''],
    [undefined, ' g', ''],
  ])('%j in %j is %j', (value, unit, cell) => {
    expect(amountIn(value, unit)).toBe(cell);
  });
});
