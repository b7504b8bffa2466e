/*
 * Checks the catalogue comparison at two levels: single pairs of records, then whole lists. The
 * first group starts from the `product()` fixture, changes some fields, and looks at the one kind
 * chosen or at the full list of differences. The second builds small catalogues and looks at
 * matching by code or name, order, counts and the cap per kind. The levels report "no change"
 * differently: a pair gives undefined, while two lists give a summary with total 0, and undefined
 * there means that there was no old catalogue to compare with.
 */
import { describe, expect, it } from 'vitest';
import { compareCatalogues, compareProducts } from './catalogue-changes';
import { DATE, product, zeroCounts } from './change-fixtures';
import { KEPT_PER_KIND, type ChangeKind, type ChangeSummary, type ChangedProduct } from './change-summary';
import type { Product } from './product';

/**
 * Undefined here means that no difference was found, since a returned change has its kind set from
 * `CHANGE_KINDS`.
 */
const kindOf = (before: Product, after: Product) => compareProducts(before, after)?.kind;

describe('compareProducts', () => {
  it('finds nothing in a record compared with itself, or with a copy whose numbers came as texts', () => {
    expect(compareProducts(product(), product())).toBeUndefined();
    // The number 2.5 and the text '2.5' fail `===`, so this passes only because `sameValue` then
    // compares them as they are displayed.
    expect(compareProducts(product(), product({ fatPer100g: '2.5', portionWeight: '350' }))).toBeUndefined();
    // The same labels in another order or case are no change.
    expect(
      compareProducts(product(), product({ madeWithoutSummary: 'mustard,  Celery , egg & egg derivatives' })),
    ).toBeUndefined();
  });

  // Some rows trigger more than the kind they expect. The new bold word also alters the
  // declaration text, which marks the recipe as changed, and allergens wins by rank. Turning
  // `lowFat` off leaves the code 'Low fat' in `diet`, and still counts as a diet change because
  // flags and codes are compared separately.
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
    // Here the old record has `available: false` and the new one true, the reverse of the
    // "delisted" row above.
    expect(kindOf(product({ available: false }), product())).toBe('relisted');
    // A missing flag counts as listed, as the details screen treats it.
    expect(kindOf(product({ available: undefined }), product())).toBeUndefined();
  });

  // Each row sets off at least two kinds at once. The winner is the first entry of `CHANGE_KINDS`
  // found among them, so reordering that list changes these results and also the order of products
  // in a summary.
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

  // Six kinds apply to this pair: allergens, diet, delisted, recipe, nutrition and details. Only
  // one becomes `kind`, but the fields of the other five must survive for the screens to show.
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
    // `toEqual` compares the whole object, so an unexpected extra such as `fiveADay` would fail.
    // Vegan is gained both as a flag and as a diet code, and low fat is lost both ways; merging
    // through `labelSet` leaves one entry each, and the flag's spelling 'Low Fat' is the one kept.
    // `name` is the new name, with the old one in `formerName`.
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

  // The casts get values past the `Product` type that a downloaded record could still contain. The
  // second element changes the old record and the third the new one, so bad values are tried on
  // both sides.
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
    // Only the absence of an exception is checked; what the comparison makes of such values is
    // left open here.
    expect(() => compareProducts(product(before), product(after))).not.toThrow();
  });

  // The words are read by way of `declaredAllergens`, so the rows cover tag handling as well as
  // bold text that does not declare an allergen: the legend, a "May contain" precaution and a
  // script.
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
    [
      'the legend left out',
      '<b>Milk</b>.<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>',
      ['Milk'],
    ],
    ['a precaution left out', '<b>Milk</b>. May contain <b>Nuts</b>.', ['Milk']],
    ['a script left out', '<script>"<b>Egg</b>"</script><b>Milk</b>', ['Milk']],
  ])('reads bold words as plain text: %s', (_case, markup, words) => {
    const change = compareProducts(product({ ingredientsCibarion: '' }), product({ ingredientsCibarion: markup }));
    // `allergensAdded` is left unset when no word was added, so the fallback lets rows that expect
    // no words compare against a list.
    expect(change?.allergensAdded ?? []).toEqual(words);
  });

  // Its bold words are Fish and Milk. Both sides of each row below contain them, so any allergen
  // reported would have to come from the legend's own bold word.
  const DECLARATION = 'Potato, Cod (<strong>Fish</strong>), <strong>Milk</strong>, Parsley';
  it.each([
    [
      'appears inside em',
      DECLARATION,
      `${DECLARATION}.<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>`,
    ],
    ['disappears', `${DECLARATION}. For allergens, see ingredients in <b>BOLD</b>.`, DECLARATION],
    [
      'changes its case and tags',
      `${DECLARATION}. See ingredients in <b>bold</b>`,
      `${DECLARATION}. SEE INGREDIENTS IN <em><strong>Bold</strong></em>`,
    ],
  ])('tells no allergen change when the legend %s', (_case, before, after) => {
    const change = compareProducts(product({ ingredientsCibarion: before }), product({ ingredientsCibarion: after }));
    // The declaration text did change, so the pair is still reported, as a recipe change.
    // Undefined in the next two checks matters: an empty list is never stored.
    expect(change).toMatchObject({ kind: 'recipe', recipe: true });
    expect(change?.allergensAdded).toBeUndefined();
    expect(change?.allergensRemoved).toBeUndefined();
  });
});

describe('compareCatalogues', () => {
  const a = product({ code: '1', name: 'Apple Crumble' });
  const b = product({ code: '2', name: 'Beef Stew' });
  const c = product({ code: '3', name: 'Cod Mornay' });

  const summarise = (before: unknown[] | undefined, after: unknown[]) => compareCatalogues(before, after, DATE);
  // Reduces a summary to kind, code and name, so the tests can check order and identity without
  // repeating every difference.
  const listed = (summary: ChangeSummary | undefined) => summary?.products.map((p) => [p.kind, p.code, p.name]);

  it.each([
    ['no catalogue', undefined],
    ['an empty catalogue', []],
  ])('records nothing on the first download (%s before)', (_case, before) => {
    // Without the early return for a missing or empty old list, both products would be reported as
    // new.
    expect(summarise(before, [a, b])).toBeUndefined();
  });

  it('finds no change between a catalogue and a copy of it, in another order', () => {
    // The clones are different objects with their own arrays, so `ingredients` has to be compared
    // element by element, and the changed order shows that position plays no part in matching.
    const summary = summarise([a, b, c], structuredClone([c, a, b]));
    expect(summary).toMatchObject({ date: DATE, total: 0, duplicates: 0, unidentified: 0, products: [] });
  });

  it('lists new, withdrawn and changed products by kind in order of importance, catalogue order within a kind', () => {
    const d = product({ code: '4', name: 'Duck' });
    const e = product({ code: '5', name: 'Eton Mess' });
    // The new list is deliberately not in order of importance: the new product comes first and the
    // allergen change third. Product 3 is absent from it, which makes it withdrawn.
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
    // Spreading over `zeroCounts()` also requires the kinds not named here to be present with a
    // count of 0.
    expect(summary?.counts).toEqual({ ...zeroCounts(), allergens: 1, diet: 1, withdrawn: 1, new: 1, nutrition: 1 });
  });

  it('compares a duplicated code by its first record and counts the others apart', () => {
    // The first record of each code takes the slot and marks it matched. The second '1' and the
    // second '2' then count as duplicates, and the vegan flag on "Second Apple" is never compared.
    const summary = summarise([a, b], [a, product({ ...a, name: 'Second Apple', vegan: true }), b, b]);
    expect(summary).toMatchObject({ total: 0, duplicates: 2 });
    // The old catalogue's own duplicates: its first record is the one compared.
    expect(listed(summarise([a, product({ ...a, vegan: true })], [product({ ...a, vegan: true })]))).toEqual([
      ['diet', '1', 'Apple Crumble'],
    ]);
  });

  it('matches records without a code by name, and counts records with neither apart', () => {
    // The explicit undefined overwrites the fixture's code, so this record is matched by its name.
    const nameOnly = product({ code: undefined, name: 'House Soup' });
    const summary = summarise(
      [nameOnly, { name: 'Old Soup' }, a],
      [product({ ...nameOnly, fatPer100g: 1 }), { description: 'no name, no code' }, null, 'junk', a],
    );
    expect(listed(summary)).toEqual([
      ['withdrawn', '', 'Old Soup'],
      ['nutrition', '', 'House Soup'],
    ]);
    // The three are the record with only a description, null and the text 'junk'. None gives a
    // key, so they stay out of the total as well.
    expect(summary?.unidentified).toBe(3);
  });

  it('matches a number code with the same code as text', () => {
    expect(summarise([a], [product({ ...a, code: 1 as unknown as string })])?.total).toBe(0);
  });

  it(`keeps at most ${KEPT_PER_KIND} products per kind, with whole counts`, () => {
    const before = Array.from({ length: KEPT_PER_KIND + 5 }, (_, i) => product({ code: String(i) }));
    // Every old product gains the vegan flag and one product is new, so with a cap of N there are
    // N + 5 diet changes and a total of N + 6.
    const after = [...before.map((p) => product({ ...p, vegan: true })), product({ code: 'x' })];
    const summary = summarise(before, after);
    expect(summary?.counts.diet).toBe(KEPT_PER_KIND + 5);
    expect(summary?.total).toBe(KEPT_PER_KIND + 6);
    expect(summary?.products.filter((p) => p.kind === 'diet')).toHaveLength(KEPT_PER_KIND);
    // The new product is still listed after the diet kind overflowed, because the cap applies to
    // each kind separately.
    expect(summary?.products.at(-1)).toMatchObject({ kind: 'new', code: 'x' });
  });
});
