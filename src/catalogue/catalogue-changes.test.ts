import { describe, expect, it } from 'vitest';
import {
  CHANGE_KINDS,
  DROPPED,
  KEPT_PER_KIND,
  changeLine,
  changeLineParts,
  compareCatalogues,
  compareInSlices,
  compareProducts,
  describeChange,
  readChangeSummary,
  type ChangeKind,
  type ChangeSummary,
  type ChangedProduct,
} from './catalogue-changes';
import { changeKey } from './change-key';
import type { Product } from './product';

const DATE = '2026-12-24T05:00:00.000Z';

const product = (fields: Partial<Product> = {}): Product => ({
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

const kindOf = (before: Product, after: Product) => compareProducts(before, after)?.kind;

describe('compareProducts', () => {
  it('finds nothing in a record compared with itself, or with a copy whose numbers came as texts', () => {
    expect(compareProducts(product(), product())).toBeUndefined();
    expect(compareProducts(product(), product({ fatPer100g: '2.5', portionWeight: '350' }))).toBeUndefined();
    // The same labels in another order or case are no change.
    expect(
      compareProducts(product(), product({ madeWithoutSummary: 'mustard,  Celery , egg & egg derivatives' })),
    ).toBeUndefined();
  });

  it.each<[string, Partial<Product>, ChangeKind]>([
    [
      'an entry added to the made-without summary',
      { madeWithoutSummary: 'Celery, Egg & Egg Derivatives, Mustard, Soya' },
      'allergens',
    ],
    [
      'an entry removed from the made-without summary',
      { madeWithoutSummary: 'Celery, Egg & Egg Derivatives' },
      'allergens',
    ],
    [
      'a new bold word in the ingredients',
      { ingredientsCibarion: 'Potato, Cod (<strong>Fish</strong>), <strong>Milk</strong>, <b>Celery</b>' },
      'allergens',
    ],
    ['a diet flag gained', { vegan: true }, 'diet'],
    ['a diet flag lost', { lowFat: false }, 'diet'],
    ['a diet code changed', { diet: 'Low fat, Soft' }, 'diet'],
    ['the Five a Day count changed', { fiveADay: 2 }, 'diet'],
    ['available turned false', { available: false }, 'delisted'],
    ['the ingredient list changed', { ingredients: ['potato', 'cod', 'milk'] }, 'recipe'],
    [
      'the declaration changed but not its bold words',
      { ingredientsCibarion: 'Potato (60%), Cod (<strong>Fish</strong>), <strong>Milk</strong>, Parsley' },
      'recipe',
    ],
    ['a per-100 g value', { fatPer100g: 3 }, 'nutrition'],
    ['a per-portion value', { fatPerPortion: 9 }, 'nutrition'],
    ['a value that appeared', { saltPer100g: 0.4 }, 'nutrition'],
    ['the name', { name: 'Fish Pie (new recipe)' }, 'details'],
    ['the description', { description: 'Cod and salmon.' }, 'details'],
    ['the range', { range: 'Small' }, 'details'],
    ['the serving, as a list', { serving: ['Meal', 'Accompaniment'] }, 'details'],
    ['the portion weight', { portionWeight: 300 }, 'details'],
  ])('sorts %s into its kind', (_case, fields, kind) => {
    expect(kindOf(product(), product(fields))).toBe(kind);
  });

  it('sorts a de-listed product that comes back into the list as "relisted"', () => {
    expect(kindOf(product({ available: false }), product())).toBe('relisted');
    // A missing flag counts as listed, as the details screen treats it.
    expect(kindOf(product({ available: undefined }), product())).toBeUndefined();
  });

  it.each<[string, Partial<Product>, ChangeKind]>([
    ['allergens before diet', { madeWithoutSummary: 'Celery', vegan: true }, 'allergens'],
    ['allergens before de-listing', { madeWithoutSummary: 'Celery', available: false }, 'allergens'],
    ['diet before de-listing', { vegan: true, available: false }, 'diet'],
    ['de-listing before recipe', { available: false, ingredients: ['cod'] }, 'delisted'],
    ['recipe before nutrition', { ingredients: ['cod'], fatPer100g: 9 }, 'recipe'],
    ['nutrition before details', { fatPer100g: 9, name: 'Big Fish Pie' }, 'nutrition'],
    [
      'allergens before everything',
      { madeWithoutSummary: '', vegan: true, available: false, fatPer100g: 1, name: 'X' },
      'allergens',
    ],
  ])('puts a product with several changes into one kind: %s', (_case, fields, kind) => {
    expect(kindOf(product(), product(fields))).toBe(kind);
  });

  it('says which entries were added and removed, and keeps every other difference', () => {
    const change = compareProducts(
      product(),
      product({
        madeWithoutSummary: 'Egg & Egg Derivatives, Mustard, Sesame',
        ingredientsCibarion: 'Potato, <strong>Celery</strong>, <strong>Milk</strong>, Parsley',
        lowFat: false,
        vegan: true,
        diet: 'Vegan',
        available: false,
        fatPer100g: 3.1,
        name: 'Vegan Pie',
        range: 'Small',
      }),
    );
    expect(change).toEqual<ChangedProduct>({
      kind: 'allergens',
      code: '10001',
      name: 'Vegan Pie',
      madeWithoutAdded: ['Sesame'],
      madeWithoutRemoved: ['Celery'],
      allergensAdded: ['Celery'],
      allergensRemoved: ['Fish'],
      labelsGained: ['Vegan'],
      labelsLost: ['Low Fat'],
      listing: 'delisted',
      recipe: true,
      nutrients: [['fatPer100g', '2.5', '3.1']],
      details: ['name', 'range'],
      formerName: 'Fish Pie',
    });
  });

  it.each<[string, Partial<Product>, Partial<Product>]>([
    [
      'a summary that is not a text',
      { madeWithoutSummary: 42 as unknown as string },
      { madeWithoutSummary: null as unknown as string },
    ],
    [
      'markup in the ingredients',
      {},
      { ingredientsCibarion: '<img src=x onerror=alert(1)><strong><em>Soya</em></strong' },
    ],
    [
      'ingredients that are a number',
      {},
      { ingredientsCibarion: 7 as unknown as string, ingredients: 7 as unknown as string },
    ],
    ['flags that are texts', {}, { vegan: 'yes' as unknown as boolean, available: 'no' as unknown as boolean }],
    [
      'nested values',
      {},
      { fatPer100g: { value: 2 } as unknown as number, serving: [['Meal']] as unknown as string[] },
    ],
    ['thousands of unclosed tags', {}, { ingredientsCibarion: '<b <strong x'.repeat(20_000) + '<b>Milk' }],
  ])('compares records of any shape without failing: %s', (_case, before, after) => {
    expect(() => compareProducts(product(before), product(after))).not.toThrow();
  });

  it.each([
    [
      'tags inside them dropped, entities decoded',
      '<strong>Sulphur Dioxide &amp; <i>Sulphites</i></strong>, <B class="x">Milk</B>',
      ['Sulphur Dioxide & Sulphites', 'Milk'],
    ],
    ['bold inside bold read as one word', '<b>Egg <strong>Yolk</strong></b>', ['Egg Yolk']],
    ['tags that only begin with b left alone', '<br/><big>Soya</big>, <blockquote>Nuts</blockquote>', []],
    ['a bold word never closed left out', 'Water, <strong>Milk', []],
    ['numeric entities', '<b>&#77;ilk &#x26; Cream</b>', ['Milk & Cream']],
  ])('reads bold words as plain text: %s', (_case, markup, words) => {
    const change = compareProducts(product({ ingredientsCibarion: '' }), product({ ingredientsCibarion: markup }));
    expect(change?.allergensAdded ?? []).toEqual(words);
  });
});

describe('changeKey', () => {
  it.each([
    ['a text code', { code: '10001', name: 'A' }, 'c10001'],
    ['a code with spaces around it', { code: ' 10001 ', name: 'A' }, 'c10001'],
    ['a number code, matched with its text', { code: 10001, name: 'A' }, 'c10001'],
    ['no code: the name', { name: 'Fish Pie' }, 'nFish Pie'],
    ['an empty code: the name', { code: '', name: 'Fish Pie' }, 'nFish Pie'],
    ['a code of another type: the name', { code: { x: 1 }, name: 'Fish Pie' }, 'nFish Pie'],
    ['neither', { code: null, name: '  ' }, undefined],
  ])('keys %s', (_case, record, key) => {
    expect(changeKey(record)).toBe(key);
  });
});

describe('compareCatalogues', () => {
  const a = product({ code: '1', name: 'Apple Crumble' });
  const b = product({ code: '2', name: 'Beef Stew' });
  const c = product({ code: '3', name: 'Cod Mornay' });

  const summarise = (before: unknown[] | undefined, after: unknown[]) => compareCatalogues(before, after, DATE);
  const listed = (summary: ChangeSummary | undefined) => summary?.products.map((p) => [p.kind, p.code, p.name]);

  it.each([
    ['no catalogue', undefined],
    ['an empty catalogue', []],
  ])('records nothing on the first download (%s before)', (_case, before) => {
    expect(summarise(before, [a, b])).toBeUndefined();
  });

  it('finds no change between a catalogue and a copy of it, in another order', () => {
    const summary = summarise([a, b, c], structuredClone([c, a, b]));
    expect(summary).toMatchObject({ date: DATE, total: 0, duplicates: 0, unidentified: 0, products: [] });
  });

  it('lists new, withdrawn and changed products by kind in order of importance, catalogue order within a kind', () => {
    const d = product({ code: '4', name: 'Duck' });
    const e = product({ code: '5', name: 'Eton Mess' });
    const summary = summarise(
      [a, b, c, d],
      [
        e,
        product({ ...d, fatPer100g: 9 }),
        product({ ...b, madeWithoutSummary: 'Celery' }),
        product({ ...a, vegan: true }),
      ],
    );
    expect(listed(summary)).toEqual([
      ['allergens', '2', 'Beef Stew'],
      ['diet', '1', 'Apple Crumble'],
      ['withdrawn', '3', 'Cod Mornay'],
      ['new', '5', 'Eton Mess'],
      ['nutrition', '4', 'Duck'],
    ]);
    expect(summary?.total).toBe(5);
    expect(summary?.counts).toEqual({ ...zeroCounts(), allergens: 1, diet: 1, withdrawn: 1, new: 1, nutrition: 1 });
  });

  it('compares a duplicated code by its first record and counts the others apart', () => {
    const summary = summarise([a, b], [a, product({ ...a, name: 'Second Apple', vegan: true }), b, b]);
    expect(summary).toMatchObject({ total: 0, duplicates: 2 });
    // The old catalogue's own duplicates: its first record is the one compared.
    expect(listed(summarise([a, product({ ...a, vegan: true })], [product({ ...a, vegan: true })]))).toEqual([
      ['diet', '1', 'Apple Crumble'],
    ]);
  });

  it('matches records without a code by name, and counts records with neither apart', () => {
    const nameOnly = product({ code: undefined, name: 'House Soup' });
    const summary = summarise(
      [nameOnly, { name: 'Old Soup' }, a],
      [product({ ...nameOnly, fatPer100g: 1 }), { description: 'no name, no code' }, null, 'junk', a],
    );
    expect(listed(summary)).toEqual([
      ['withdrawn', '', 'Old Soup'],
      ['nutrition', '', 'House Soup'],
    ]);
    expect(summary?.unidentified).toBe(3);
  });

  it('matches a number code with the same code as text', () => {
    expect(summarise([a], [product({ ...a, code: 1 as unknown as string })])?.total).toBe(0);
  });

  it(`keeps at most ${KEPT_PER_KIND} products per kind, with whole counts`, () => {
    const before = Array.from({ length: KEPT_PER_KIND + 5 }, (_, i) => product({ code: String(i) }));
    const after = [...before.map((p) => product({ ...p, vegan: true })), product({ code: 'x' })];
    const summary = summarise(before, after);
    expect(summary?.counts.diet).toBe(KEPT_PER_KIND + 5);
    expect(summary?.total).toBe(KEPT_PER_KIND + 6);
    expect(summary?.products.filter((p) => p.kind === 'diet')).toHaveLength(KEPT_PER_KIND);
    expect(summary?.products.at(-1)).toMatchObject({ kind: 'new', code: 'x' });
  });
});

function zeroCounts(): Record<ChangeKind, number> {
  return Object.fromEntries(CHANGE_KINDS.map((kind) => [kind, 0])) as Record<ChangeKind, number>;
}

describe('compareInSlices', () => {
  const catalogue = (size: number, fields: Partial<Product> = {}) =>
    Array.from({ length: size }, (_, i) => product({ code: String(i), ...fields }));

  it('gives the same summary as the comparison in one go, pausing between slices', async () => {
    const before = catalogue(3000);
    const after = catalogue(3000, { vegan: true });
    let pauses = 0;
    let clock = 0;
    const sliced = await compareInSlices(before, after, DATE, {
      budgetMs: 1,
      // Every step of the comparison costs one millisecond on this clock.
      now: () => clock++,
      pause: async () => {
        pauses++;
      },
    });
    expect(sliced).toEqual(compareCatalogues(before, after, DATE));
    expect(pauses).toBeGreaterThan(10);
  });

  it('stops at the next pause once the comparison is dropped', async () => {
    let clock = 0;
    let drop = false;
    const outcome = compareInSlices(catalogue(3000), catalogue(3000, { vegan: true }), DATE, {
      budgetMs: 1,
      now: () => clock++,
      pause: async () => {
        drop = true;
      },
      dropped: () => drop,
    });
    await expect(outcome).resolves.toBe(DROPPED);
  });
});

describe('words', () => {
  const counts = (fields: Partial<Record<ChangeKind, number>>) => {
    const all = { ...zeroCounts(), ...fields };
    return { counts: all, total: Object.values(all).reduce((s, n) => s + n, 0) };
  };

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

  it('marks the allergen part of the line', () => {
    expect(changeLineParts(counts({ allergens: 2, new: 1 }))).toEqual([
      { text: '3 changes: ', allergens: false },
      { text: '2 allergen changes', allergens: true },
      { text: ', 1 new', allergens: false },
    ]);
  });

  const entry = (fields: Partial<ChangedProduct>): ChangedProduct => ({
    kind: 'details',
    code: '1',
    name: 'A',
    ...fields,
  });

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

describe('readChangeSummary', () => {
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

  const broken = (change: (summary: Record<string, unknown>) => void) => {
    const copy = structuredClone(stored) as unknown as Record<string, unknown>;
    change(copy);
    return copy;
  };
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
