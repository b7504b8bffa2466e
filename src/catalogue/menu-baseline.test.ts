/*
 * Checks how a product is compared with a baseline taken from an earlier record of it, and how a
 * stored baseline is read back. Most cases take a baseline of one sample product, change a few
 * fields and look at the kind of change, its wording and the allergen groups touched. The rest
 * cover repeated comparisons, the independence of each baseline and malformed stored data.
 */
import { describe, expect, it } from 'vitest';
import { describeAllergensAndDiet } from './change-words';
import { baselineChange, baselineOf, readBaseline } from './menu-baseline';
import type { Product } from './product';

/**
 * The closing note has a bold word too, yet the baseline of this product declares only Milk and
 * Fish. A fiveADay of 0 earns no label, which lets a later case gain it with 1.
 */
const PIE: Product = {
  code: '1',
  name: 'Fish Pie',
  ingredientsCibarion:
    'Potato, <strong>Milk</strong>, cod (<b>Fish</b>). <em>For allergens, see ingredients in <strong>bold</strong>.</em>',
  madeWithoutSummary: 'Celery, Mustard, Egg & Egg Derivatives',
  lowSalt: true,
  diet: 'Soft',
  fiveADay: 0,
};

/**
 * A given field replaces the sample's whole value, so a case that adds to a text has to repeat the
 * old one. The sample itself stays unchanged for the next case.
 */
const pie = (fields: Partial<Product>): Product => ({ ...PIE, ...fields });

/** The kind, the words and the allergens whose cells changed, or undefined when nothing did. */
function marked(before: Product, after: Product) {
  const change = baselineChange(baselineOf(before), after);
  if (!change) return undefined;
  return [change.kind, describeAllergensAndDiet(change), change.groups];
}

describe('baselineChange', () => {
  // Case, spacing and the choice of bold tag do not count as changes. Garlic belongs to no
  // allergen group, so it still gives an allergens change but with an empty list of groups. When
  // allergens and diet change together, the kind is allergens and the wording tells both.
  it.each<[string, Partial<Product>, ReturnType<typeof marked>]>([
    ['the same product', {}, undefined],
    [
      'a new record saying the same, in other case, tags and spacing',
      {
        ingredientsCibarion: 'Potato, <b>milk</b>, cod (<strong> FISH </strong>)',
        madeWithoutSummary: 'celery ,  mustard, Egg &  Egg Derivatives',
      },
      undefined,
    ],
    ['another ingredient, no other bold word', { ingredientsCibarion: PIE.ingredientsCibarion + ' Salt' }, undefined],
    ['nutrition and name', { name: 'Fish Pie (new)', fatPer100g: 9 }, undefined],
    [
      'wheat declared',
      { ingredientsCibarion: '<strong>Wheat</strong> Flour, <strong>Milk</strong>, <b>Fish</b>' },
      ['allergens', 'allergens now in the ingredients: Wheat', ['Cereals with gluten']],
    ],
    [
      'fish no longer declared, an unknown word declared',
      { ingredientsCibarion: 'Potato, <strong>Milk</strong>, <strong>Quinoa</strong>' },
      [
        'allergens',
        'allergens now in the ingredients: Quinoa — allergens no longer in the ingredients: Fish',
        ['Fish'],
      ],
    ],
    [
      'no longer made without mustard',
      { madeWithoutSummary: 'Celery, Egg & Egg Derivatives' },
      ['allergens', 'no longer made without: Mustard', ['Mustard']],
    ],
    [
      'made without an entry of no allergen',
      { madeWithoutSummary: PIE.madeWithoutSummary + ', Garlic' },
      ['allergens', 'now made without: Garlic', []],
    ],
    ['a diet flag lost', { lowSalt: false }, ['diet', 'no longer labelled: Low Salt', []]],
    ['a diet code gained', { diet: 'Soft, Gluten free' }, ['diet', 'now labelled: Gluten free', []]],
    ['Five a Day gained', { fiveADay: 1 }, ['diet', 'now labelled: Five a Day', []]],
    [
      'allergens and diet at once: the allergens mark, both in words',
      { madeWithoutSummary: 'Celery, Mustard', vegan: true },
      ['allergens', 'no longer made without: Egg & Egg Derivatives — now labelled: Vegan', ['Eggs']],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(marked(PIE, pie(fields))).toEqual(expected);
  });

  // The flag and the diet code read the same, so comparing one merged list of words would find
  // "Gluten Free" on both sides and miss the lost flag.
  it('tells a lost flag from a code of the same words that stays', () => {
    const before = pie({ glutenFree: true, diet: 'Gluten Free' });
    expect(marked(before, pie({ glutenFree: false, diet: 'Gluten Free' }))).toEqual([
      'diet',
      'no longer labelled: Gluten Free',
      [],
    ]);
  });

  // The baseline stays fixed while the records move on. The second update therefore reports Wheat
  // again, although the first already had it, and the third, equal to the sample, reports nothing.
  it('compares with the baseline across updates, and clears once the product says the same again', () => {
    const baseline = baselineOf(PIE);
    const updates: [Product, string | undefined][] = [
      [
        pie({ ingredientsCibarion: 'Potato, <strong>Wheat</strong>, <strong>Milk</strong>, <b>Fish</b>' }),
        'allergens now in the ingredients: Wheat',
      ],
      [
        pie({
          ingredientsCibarion: 'Potato, <strong>Wheat</strong>, <strong>Milk</strong>, <b>Fish</b>',
          madeWithoutSummary: 'Celery',
        }),
        'no longer made without: Mustard, Egg & Egg Derivatives — allergens now in the ingredients: Wheat',
      ],
      [pie({ name: 'Fish Pie' }), undefined],
    ];
    const words = updates.map(([product]) => {
      const change = baselineChange(baseline, product);
      return change && describeAllergensAndDiet(change);
    });
    expect(words).toEqual(updates.map(([, expected]) => expected));
  });

  // The same wheat record is asked about before and after the unchanged one. An answer kept from
  // the previous call without regard to the product would fail the second or third check.
  it('answers for the record it is asked about, not the one asked before', () => {
    const baseline = baselineOf(PIE);
    const wheat = pie({ ingredientsCibarion: '<strong>Wheat</strong>' });
    expect(baselineChange(baseline, wheat)?.kind).toBe('allergens');
    expect(baselineChange(baseline, PIE)).toBeUndefined();
    expect(baselineChange(baseline, wheat)?.kind).toBe('allergens');
  });

  it('gives a baseline of its own each time, which a later change to it leaves the product untouched', () => {
    const first = baselineOf(PIE);
    // Were the list shared between calls, this Wheat would show up in the next baseline of the
    // same product.
    first.declared.push('Wheat');
    expect(baselineOf(PIE).declared).toEqual(['Milk', 'Fish']);
  });
});

describe('readBaseline', () => {
  const good = { declared: ['Milk'], madeWithout: ['Celery'], labels: [], codes: ['Soft'] };

  it('reads a baseline as stored', () => {
    // The clone is a separate object, so the check rests on content and not on identity.
    expect(readBaseline(structuredClone(good))).toEqual(good);
  });

  // The last row has a valid text before the number 3, so looking at the first entry of a list is
  // not enough to accept it.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'Milk'],
    ['a list', [good]],
    ['a field missing', { declared: ['Milk'], madeWithout: [], labels: [] }],
    ['a field that is not a list', { ...good, declared: 'Milk' }],
    ['a list holding something else than texts', { ...good, codes: ['Soft', 3] }],
  ])('reads %s as no baseline', (_case, stored) => {
    expect(readBaseline(stored)).toBeUndefined();
  });
});
