/*
 * Checks that a stored change summary is read back unchanged and that damaged ones are refused.
 * The sample comes from the real comparison, so reader and writer are held to the same shape, and
 * each damaged case is a copy of it with one thing spoiled.
 */
import { describe, expect, it } from 'vitest';
import { compareCatalogues } from './catalogue-changes';
import { DATE, product } from './change-fixtures';
import { readChangeSummary } from './stored-change-summary';

describe('readChangeSummary', () => {
  // Product 1 changes, 2 disappears and 3 is new, so the sample holds several kinds of change at
  // once.
  const stored = compareCatalogues(
    [product({ code: '1' }), product({ code: '2' })],
    [product({ code: '1', madeWithoutSummary: 'Celery', fatPer100g: 1, fiveADay: 1 }), product({ code: '3' })],
    DATE,
  )!;

  it('reads back what the comparison gives, and nothing when nothing is stored', () => {
    expect(readChangeSummary(structuredClone(stored))).toEqual(stored);
    expect(readChangeSummary(undefined)).toBeUndefined();
    expect(readChangeSummary(null)).toBeUndefined();
  });

  // Cloning first keeps `stored` intact, as the table below calls this many times on the same
  // sample.
  const broken = (change: (summary: Record<string, unknown>) => void) => {
    const copy = structuredClone(stored) as unknown as Record<string, unknown>;
    change(copy);
    return copy;
  };
  // Returns the object inside the copy, not another copy, so that assigning to it spoils the
  // summary under test.
  const firstProduct = (s: Record<string, unknown>) => (s.products as Record<string, unknown>[])[0];

  it.each<[string, unknown]>([
    ['a text', 'changes'],
    ['a list', []],
    ['no date', broken((s) => delete s.date)],
    ['a date that is not one', broken((s) => (s.date = 'soon'))],
    ['a count missing', broken((s) => delete (s.counts as Record<string, unknown>).new)],
    ['a total that does not add up', broken((s) => (s.total = 99))],
    ['products that are not a list', broken((s) => (s.products = {}))],
    ['a product of an unknown kind', broken((s) => (firstProduct(s).kind = 'gone'))],
    ['a product with a number name', broken((s) => (firstProduct(s).name = 5))],
    ['a list of numbers', broken((s) => (firstProduct(s).madeWithoutAdded = [1]))],
    ['a bad nutrient change', broken((s) => (firstProduct(s).nutrients = [['fatPer100g', '1']]))],
    ['an unknown detail', broken((s) => (firstProduct(s).details = ['colour']))],
  ])('refuses a stored summary that is %s', (_case, value) => {
    expect(() => readChangeSummary(value)).toThrow();
  });
});
