/*
 * Pins the exact wording and line order of the plain text made from a product. A full product and
 * a nearly empty one are compared whole, then a table varies the ingredients and the made-without
 * summary and looks at the allergen lines alone. A last case feeds in markup and checks that none
 * of its attributes reach the text.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product';
import { shareText } from './share-text';

/**
 * The values are deliberately uneven: milk is marked twice in different case and must be told
 * once, the summary ends in a stray comma, and amounts come as numbers, as text and as "<1".
 */
const FISH_PIE: Product = {
  name: 'Fish Pie',
  code: '10001',
  ingredientsCibarion: '<p>Potato, <strong>Milk</strong>, cod (<b>Fish</b>), <b>milk</b> powder</p>',
  madeWithoutSummary: 'Egg & egg derivatives, Celery, ',
  portionWeight: 350,
  kjPerPortion: 1750,
  kCalsPerPortion: 420,
  fatPerPortion: 8.75,
  fatSaturatedPerPortion: '0.875',
  carbohydrateOfWhichSugarsPerPortion: '<1',
  saltPerPortion: 3.5,
  // per-100 g values are not the summary's business
  fatPer100g: 2.5,
};

describe('shareText', () => {
  it('tells name, code, allergens, made-without and five nutrients per portion', () => {
    expect(shareText(FISH_PIE)).toBe(
      [
        'Fish Pie',
        'Code: 10001',
        'Contains: Milk, Fish',
        'Made without: Egg & egg derivatives, Celery',
        'Per portion (350g):',
        'Energy 1750 kJ / 420 kcals',
        'Fat 8.75 g',
        'Saturates 0.875 g',
        'Sugars <1 g',
        'Salt 3.5 g',
      ].join('\n'),
    );
  });

  it('says what the catalogue does not give, never that nothing is there', () => {
    // With no kJ value the energy line gives kcals alone, without a " / ". With no portion weight
    // the heading drops its brackets.
    expect(shareText({ name: 'Plain', code: '2', kCalsPerPortion: 300 }).split('\n')).toEqual([
      'Plain',
      'Code: 2',
      'Contains: No ingredients given',
      'Made without: none listed',
      'Per portion:',
      'Energy 300 kcals',
      'Fat not given',
      'Saturates not given',
      'Sugars not given',
      'Salt not given',
    ]);
  });

  const LEGEND = '<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>';
  // Cuts off the name and code lines in front and the portion heading with its five nutrient lines
  // behind. A line added to either end of `shareText` means changing these numbers.
  const allergenLines = (fields: Partial<Product>) =>
    shareText({ name: 'Pie', ...fields })
      .split('\n')
      .slice(2, -6);

  // The expected lines follow a fixed order: contains, may contain, not recognised, made without,
  // conflicts. A conflict does not remove the summary's claim; it is told on a line of its own
  // after it.
  it.each<[string, Partial<Product>, string[]]>([
    [
      'the legend is no allergen, inside em or not',
      { ingredientsCibarion: `<b>Milk</b>${LEGEND} See ingredients in <b>BOLD</b>` },
      ['Contains: Milk', 'Made without: none listed'],
    ],
    [
      'a word the vocabulary does not know',
      { ingredientsCibarion: '<b>Wheat</b>, <b>Quinoa</b>', madeWithoutSummary: 'Celery' },
      ['Contains: Wheat', 'Also declared, not recognised: Quinoa — check the ingredients', 'Made without: Celery'],
    ],
    [
      'only words it does not know',
      { ingredientsCibarion: '<b>Quinoa</b>' },
      [
        'Contains: none recognised',
        'Also declared, not recognised: Quinoa — check the ingredients',
        'Made without: none listed',
      ],
    ],
    [
      'a precaution',
      { ingredientsCibarion: '<b>Egg</b>. May contain: <b>Nuts</b>.' },
      ['Contains: Egg', 'May contain: Nuts', 'Made without: none listed'],
    ],
    [
      'nothing in bold',
      { ingredientsCibarion: 'Water, Salt' },
      ['Contains: No allergens marked in bold — check the label', 'Made without: none listed'],
    ],
    [
      'a summary the ingredients contradict',
      { ingredientsCibarion: 'Butter (<b>Milk</b>)', madeWithoutSummary: 'Milk & Milk Derivatives' },
      [
        'Contains: Milk',
        'Made without: Milk & Milk Derivatives',
        'Check with the maker: the ingredients declare milk, the summary says made without Milk & Milk Derivatives',
      ],
    ],
  ])('tells the allergens: %s', (_case, fields, lines) => {
    expect(allergenLines(fields)).toEqual(lines);
  });

  it('keeps markup out of the text', () => {
    // The picture stands before the bold word, so the allergen must still be found behind it.
    const text = shareText({ name: '<b>Soup</b>', ingredientsCibarion: '<img src=x onerror=alert(1)><b>Celery</b>' });
    expect(text).toContain('Contains: Celery');
    expect(text).not.toContain('onerror');
  });
});
