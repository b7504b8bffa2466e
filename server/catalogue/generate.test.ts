/*
 * Checks the generated sample catalogue in three ways: the same count and seed give the same
 * products, the sample covers the shapes and odd values the program must cope with, and each
 * product's fields agree with one another. Most checks read one sample that is generated once when
 * the module loads and is not changed afterwards. The committed products.json is compared with
 * that sample as text, so a change in the generator's output requires the file to be written
 * again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../src/catalogue/product';
import { formatCatalogue, generateCatalogue, SAMPLE_COUNT } from './generate';

const sample = generateCatalogue(SAMPLE_COUNT);
/**
 * Accepts unknown because a product's code need not be a text by its type; anything else counts as
 * no match.
 */
const isSelvara = (code: unknown) => typeof code === 'string' && /2175|21760|25651/.test(code);
/**
 * parseFloat stops at the unit, so "4.3g" gives 4.3 and "190mg" gives 190. Numbers pass through.
 */
const num = (value: unknown) => (typeof value === 'string' ? parseFloat(value) : (value as number));

/**
 * Stems of the field names: adding Per100g or PerPortion gives the two fields to compare.
 */
const NUTRIENTS = [
  'kj',
  'kCals',
  'fat',
  'fatSaturated',
  'carbohydrate',
  'carbohydrateOfWhichSugars',
  'fibre',
  'protein',
  'sodium',
  'salt',
  'potassium',
] as const;

/**
 * Pairs each label in the diet text with the flag it must agree with. A label added to the
 * generator needs a row here to be checked.
 */
const DIET_FLAGS: [string, keyof Product][] = [
  ['Low fat', 'lowFat'],
  ['Low salt', 'lowSalt'],
  ['Low sugar', 'lowSugar'],
  ['Reduced sugar', 'reducedSugar'],
  ['Gluten free', 'glutenFree'],
  ['Healthier choice', 'healthierChoice'],
  ['Energy dense', 'energyDense'],
  ['Reducing', 'reducing'],
  ['Soft', 'soft'],
];

describe('generateCatalogue', () => {
  it.each([0, 1, 17, 2_000])('makes %i products, the same for the same seed', (count) => {
    const products = generateCatalogue(count, 42);
    expect(products).toHaveLength(count);
    expect(generateCatalogue(count, 42)).toEqual(products);
  });

  it('differs with the seed, and the committed file is the default sample', () => {
    expect(generateCatalogue(50, 1)).not.toEqual(generateCatalogue(50, 2));
    const committed = readFileSync(new URL('./products.json', import.meta.url), 'utf8');
    // Compares whole texts, so the order of fields and the line breaks count as well as the
    // values.
    expect(committed).toBe(formatCatalogue(sample));
  });

  it('gives 100,000 products unique codes of five or six digits', () => {
    // Many times the sample size, so the special codes run out and the generator has to go on with
    // ordinary ones.
    const codes = generateCatalogue(100_000).map((p) => p.code as string);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.filter((code) => !/^[1-9]\d{4,5}$/.test(code))).toEqual([]);
  });

  it.each<[string, (p: Product) => boolean]>([
    ['ingredients as a list', (p) => Array.isArray(p.ingredients)],
    ['ingredients as one text', (p) => typeof p.ingredients === 'string'],
    ['no ingredients', (p) => !('ingredients' in p)],
    ['serving as a list', (p) => Array.isArray(p.serving)],
    ['serving as a text', (p) => typeof p.serving === 'string'],
    ['nutrients in grams as text', (p) => typeof p.fatPer100g === 'string' && /^\d+(\.\d+)?g$/.test(p.fatPer100g)],
    ['nutrients in mg as text', (p) => typeof p.sodiumPerPortion === 'string' && /^\d+mg$/.test(p.sodiumPerPortion)],
    ['fiveADay "0"', (p) => p.fiveADay === '0'],
    ['fiveADay "1"', (p) => p.fiveADay === '1'],
    ['fiveADay 2', (p) => p.fiveADay === 2],
    ['no fiveADay', (p) => !('fiveADay' in p)],
    ['range Cat B', (p) => p.range === 'Cat B (Texture Modified)'],
    ['range Cat C', (p) => p.range === 'Cat C (Texture Modified)'],
    ['range Cat D', (p) => p.range === 'Cat D (Texture Modified)'],
    ['range Cat E', (p) => p.range === 'Cat E (Texture Modified)'],
    ['range Large', (p) => p.range === 'Large'],
    ['range Ethnic', (p) => p.range === 'Ethnic'],
    ['a Selvara code', (p) => isSelvara(p.code)],
    ['not available', (p) => p.available === false],
    ['empty lastModified', (p) => p.lastModified === ''],
    ['empty description', (p) => p.description === ''],
    ['empty message', (p) => p.message === ''],
    ['no diet', (p) => !('diet' in p)],
    ['egg label in lower case', (p) => String(p.madeWithoutSummary).includes('Egg & egg derivatives')],
  ])('the sample has a product with %s', (_, holds) => {
    // One match in the 300 products is enough. A change in the order of random draws can lose a
    // rare case, which then shows here by name.
    expect(sample.some(holds)).toBe(true);
  });

  it.each<[string, (p: Product) => boolean]>([
    ['about 10% Selvara codes', (p) => isSelvara(p.code)],
    ['about 5% unavailable', (p) => p.available === false],
    ['about 10% without lastModified', (p) => p.lastModified === ''],
  ])('the sample has %s', (_, holds) => {
    const share = sample.filter(holds).length / sample.length;
    // The band from 3% to 15% is wide because 300 draws scatter around their nominal rate.
    expect(share).toBeGreaterThan(0.03);
    expect(share).toBeLessThan(0.15);
  });

  it('keeps every product consistent with itself', () => {
    const faults: string[] = [];
    for (const p of sample) {
      const k = (p.portionWeight as number) / 100;
      for (const n of NUTRIENTS) {
        const per100 = num(p[`${n}Per100g`]);
        const perPortion = num(p[`${n}PerPortion`]);
        // Energy and milligrams per portion are rounded to whole numbers, which can move them by
        // 0.5; the remaining 0.01 absorbs floating-point error.
        if (Math.abs(perPortion - per100 * k) > 0.51) faults.push(`${p.code} ${n}`);
      }
      // Salt in grams is sodium in milligrams times 2.5, divided by 1000: 200 mg gives 0.5 g.
      // Rounding to two decimals may move it by 0.005.
      if (Math.abs(num(p.saltPer100g) - (num(p.sodiumPer100g) * 2.5) / 1000) > 0.006) faults.push(`${p.code} salt`);
      if (typeof p.lastModified === 'string' && p.lastModified !== '' && !/^201[56]-/.test(p.lastModified))
        faults.push(`${p.code} date`);
      // Works both ways: a label without its flag is a fault, and so is a flag without its label.
      // Products without a diet text are passed over.
      if (p.diet !== undefined)
        for (const [label, flag] of DIET_FLAGS)
          if (p.diet.split(', ').includes(label) !== p[flag]) faults.push(`${p.code} diet ${label}`);
      const declaration = String(p.ingredientsCibarion);
      const summary = String(p.madeWithoutSummary).toLowerCase();
      // Equal answers are the fault: milk must stand either in the declaration or in the
      // made-without summary, not in both or neither. The summary is lower-cased first because its
      // spelling varies.
      if (summary.includes('milk & milk derivatives') === declaration.includes('<strong>Milk</strong>'))
        faults.push(`${p.code} milk`);
      if (summary.includes('egg & egg derivatives') === /<strong>Egg<\/strong>/.test(declaration))
        faults.push(`${p.code} egg`);
      // Also two-way: gluten free with a declared cereal is a fault, and so is not gluten free
      // without one.
      if (p.glutenFree === /<strong>(Wheat|Barley|Rye|Oat)<\/strong>/.test(declaration))
        faults.push(`${p.code} gluten`);
      if (p.vegan && !p.vegetarian) faults.push(`${p.code} vegan`);
      if (p.range?.startsWith('Cat ') && p.soft) faults.push(`${p.code} soft`);
    }
    // Faults are collected and compared once, so a failing run names all the products and fields
    // concerned.
    expect(faults).toEqual([]);
  });
});
