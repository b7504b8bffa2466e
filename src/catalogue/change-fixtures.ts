/*
 * Supplies the comparison tests with a fixed date, a complete product record to vary, and a table
 * of zero counts.
 */
import type { Product } from './product';
import { CHANGE_KINDS, type ChangeKind } from './change-summary';

/** Small records for the tests of the catalogue comparison and its summary. */
export const DATE = '2026-12-24T05:00:00.000Z';

/**
 * `fields` is spread last, so it overrides the defaults, and an explicit undefined removes a
 * value. Each call builds new arrays, so tests share none.
 */
export const product = (fields: Partial<Product> = {}): Product => ({
  code: '10001',
  name: 'Fish Pie',
  description: 'Cod in a parsley sauce under mashed potato.',
  range: 'Large',
  serving: 'Meal',
  available: true,
  ingredientsCibarion: 'Potato, Cod (<strong>Fish</strong>), <strong>Milk</strong>, Parsley',
  ingredients: ['potato', 'cod', 'milk', 'parsley'],
  madeWithoutSummary: 'Celery, Egg & Egg Derivatives, Mustard',
  diet: 'Low fat',
  lowFat: true,
  vegan: false,
  fiveADay: 0,
  portionWeight: 350,
  fatPer100g: 2.5,
  fatPerPortion: 8.75,
  ...fields,
});

export function zeroCounts(): Record<ChangeKind, number> {
  return Object.fromEntries(CHANGE_KINDS.map((kind) => [kind, 0])) as Record<ChangeKind, number>;
}
