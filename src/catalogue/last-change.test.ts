/*
 * Checks the lookup of a product's allergen or diet change in a summary. The summary comes from
 * comparing two small catalogues, so the lookup runs on real change records.
 */
import { describe, expect, it } from 'vitest';
import { compareCatalogues } from './catalogue-changes';
import { allergenOrDietChange } from './last-change';
import type { Product } from './product';

const product = (code: string, fields: Partial<Product> = {}): Product => ({
  code,
  name: `Dish ${code}`,
  madeWithoutSummary: 'Celery, Mustard',
  available: true,
  ...fields,
});

describe('allergenOrDietChange', () => {
  it('gives what changed in the allergens or diet labels of a product, by code or name, and nothing else', () => {
    const before = [product('1'), product('2'), product('3'), product('', { name: 'House Soup' })];
    const after = [
      product('1', { madeWithoutSummary: 'Celery' }),
      product('2', { vegan: true }),
      product('3', { fatPer100g: 4 }),
      product('', { name: 'House Soup', ingredientsCibarion: '<b>Milk</b>' }),
    ];
    const summary = compareCatalogues(before, after, '2026-12-24T05:00:00.000Z');
    // Product 3 changed only in fat, and product 9 is in neither catalogue, so both give
    // undefined. The soup has an empty code and is found by its name.
    expect([...after, product('9')].map((p) => allergenOrDietChange(summary, p))).toMatchObject([
      { kind: 'allergens', madeWithoutRemoved: ['Mustard'] },
      { kind: 'diet', labelsGained: ['Vegan'] },
      undefined,
      { kind: 'allergens', allergensAdded: ['Milk'] },
      undefined,
    ]);
    expect(allergenOrDietChange(undefined, after[0])).toBeUndefined();
  });
});
