/*
 * Checks the colour bands and the per-portion figures that a product's nutrients lead to. The
 * first group covers the two rules that can set a band, per 100 g and per portion, with values on
 * and just past each limit, and then amounts that are missing or hard to read. The second covers
 * each portion's share of the reference intake, including energy. Most cases compare the finished
 * wording, so a change of text breaks them as much as a change of limit.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product';
import { trafficLights, type Light } from './traffic-lights';

/**
 * The given fields are spread last, so they win over the defaults. No nutrient or portion weight
 * is set unless a test asks for it.
 */
const product = (fields: Partial<Product> = {}): Product => ({ code: '10001', name: 'Fish Pie', ...fields });

const light = (p: Product, label: Light['label']) => trafficLights(p).lights.find((l) => l.label === label)!;

/**
 * Index 0 is the per-100 g field and index 1 the per-portion field; the tests below pick by that
 * position.
 */
const FIELDS = {
  Fat: ['fatPer100g', 'fatPerPortion'],
  Saturates: ['fatSaturatedPer100g', 'fatSaturatedPerPortion'],
  Sugars: ['carbohydrateOfWhichSugarsPer100g', 'carbohydrateOfWhichSugarsPerPortion'],
  Salt: ['saltPer100g', 'saltPerPortion'],
} as const;

describe('trafficLights bands per 100 g', () => {
  // A limit belongs to the lower band: fat at 3.0 g is Low and at 3.01 g Medium, at 17.5 g still
  // Medium and at 17.51 g High. No portion weight is given here, so the portion rule cannot
  // interfere.
  it.each([
    ['Fat', 0, 'Low'],
    ['Fat', 3.0, 'Low'],
    ['Fat', 3.01, 'Medium'],
    ['Fat', 17.5, 'Medium'],
    ['Fat', 17.51, 'High'],
    ['Saturates', 1.5, 'Low'],
    ['Saturates', 1.51, 'Medium'],
    ['Saturates', 5.0, 'Medium'],
    ['Saturates', 5.01, 'High'],
    ['Sugars', 5.0, 'Low'],
    ['Sugars', 5.01, 'Medium'],
    ['Sugars', 22.5, 'Medium'],
    ['Sugars', 22.51, 'High'],
    ['Salt', 0.3, 'Low'],
    ['Salt', 0.31, 'Medium'],
    ['Salt', 1.5, 'Medium'],
    ['Salt', 1.51, 'High'],
  ] as const)('%s at %s g is %s', (label, amount, band) => {
    const l = light(product({ [FIELDS[label][0]]: amount }), label);
    expect(l.band).toBe(band);
    expect(l.rule).toBe('per 100 g');
    expect(l.text).toBe(`${label}: ${band} per 100 g (${amount} g)`);
  });

  // Both conditions are strict. With 21.1 g of fat a portion of 100 g stays Low while one of 100.5
  // g is High, and exactly 21 g in 150 g stays Low. Without a weight the portion rule does not
  // apply at all. Text is read as an amount, so "1900mg" counts as 1.9 g.
  it.each([
    // A portion over 100 g is high when it holds more than the portion limit, whatever its per-100 g band.
    ['Fat', 150, 21, 'Fat: Low per 100 g (0 g)'],
    ['Fat', 150, 21.1, 'Fat: High for a 150 g portion (21.1 g per portion, over 21.0 g)'],
    ['Fat', 100, 21.1, 'Fat: Low per 100 g (0 g)'],
    ['Fat', 100.5, 21.1, 'Fat: High for a 100.5 g portion (21.1 g per portion, over 21.0 g)'],
    ['Saturates', 300, 6.0, 'Saturates: Low per 100 g (0 g)'],
    ['Saturates', 450, 7.2, 'Saturates: High for a 450 g portion (7.2 g per portion, over 6.0 g)'],
    ['Sugars', 300, 27, 'Sugars: Low per 100 g (0 g)'],
    ['Sugars', 300, 27.1, 'Sugars: High for a 300 g portion (27.1 g per portion, over 27.0 g)'],
    ['Salt', 300, 1.8, 'Salt: Low per 100 g (0 g)'],
    ['Salt', 300, 1.81, 'Salt: High for a 300 g portion (1.81 g per portion, over 1.8 g)'],
    ['Salt', '350g', '1.9 g', 'Salt: High for a 350 g portion (1.9 g per portion, over 1.8 g)'],
    ['Salt', 350, '1900mg', 'Salt: High for a 350 g portion (1.9 g per portion, over 1.8 g)'],
    ['Salt', undefined, 1.9, 'Salt: Low per 100 g (0 g)'],
  ] as const)('%s in a %s g portion holding %s, low per 100 g, says %j', (label, weight, inPortion, text) => {
    const [per100g, perPortion] = FIELDS[label];
    // The lowest per-100 g amount: the portion rule alone decides.
    const l = light(product({ portionWeight: weight, [per100g]: 0, [perPortion]: inPortion }), label);
    expect(l.text).toBe(text);
    // The expected band and rule are derived from the wording, which works because the per-100 g
    // texts never contain the word "portion".
    expect([l.band, l.rule]).toEqual(text.includes('portion') ? ['High', 'per portion'] : ['Low', 'per 100 g']);
  });

  it('names the per-100 g rule when both rules make a light high', () => {
    // 18.2 g is over 17.5 g and 72.8 g is over 21 g, so either rule alone would give High.
    const l = light(product({ portionWeight: 400, fatPer100g: 18.2, fatPerPortion: 72.8 }), 'Fat');
    expect([l.band, l.rule, l.text]).toEqual(['High', 'per 100 g', 'Fat: High per 100 g (18.2 g)']);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a text with no leading number', 'n/a'],
    ['a negative amount', -1],
    ['not a number', NaN],
    ['infinite', Infinity],
    ['a list', [5]],
  ])('shows no light, and says so, for a value that is %s', (_case, value) => {
    // 60 g of fat in a 300 g portion would be High by the portion rule, yet no band may appear:
    // without a readable per-100 g value there is no light. The list `[5]` matters because a plain
    // number conversion would turn it into 5.
    const l = light(
      product({ fatPer100g: value as Product['fatPer100g'], portionWeight: 300, fatPerPortion: 60 }),
      'Fat',
    );
    expect(l.band).toBeUndefined();
    expect(l.text).toBe('Fat: no value given');
  });

  // The unit decides the last case: 2500 mg is 2.5 g and Low, while 2500 taken as grams would be
  // High.
  it.each([
    ['by its leading number', ' 18.2g', 'Fat: High per 100 g (18.2 g)'],
    ['with its unit once', '4.5 g', 'Fat: Medium per 100 g (4.5 g)'],
    ['converted from milligrams', '2500mg', 'Fat: Low per 100 g (2.5 g)'],
  ])('reads a value %s', (_case, fatPer100g, text) => {
    expect(light(product({ fatPer100g }), 'Fat').text).toBe(text);
  });

  it('gives the four lights in the order fat, saturates, sugars, salt', () => {
    expect(trafficLights(product()).lights.map((l) => l.label)).toEqual(['Fat', 'Saturates', 'Sugars', 'Salt']);
  });
});

describe('trafficLights reference intakes per portion', () => {
  // The share is the amount divided by the reference, so 5 g of saturates out of 20 g is 25%.
  // Small shares need care: 0.02 g of salt out of 6 g is about 0.33% and shows as "<1%" rather
  // than 0%, 0.36 g of fat out of 70 g is about 0.51% and rounds to 1%, and a true 0 stays "0%".
  it.each([
    ['Fat', 70, '100%'],
    ['Fat', 7, '10%'],
    ['Saturates', 20, '100%'],
    ['Saturates', 5, '25%'],
    ['Sugars', 90, '100%'],
    ['Sugars', 9, '10%'],
    ['Salt', 6, '100%'],
    ['Salt', 1.5, '25%'],
    ['Salt', 0.02, '<1%'],
    ['Fat', 0, '0%'],
    ['Fat', 0.36, '1%'],
  ] as const)('%s: %s g in a portion is %s', (label, amount, share) => {
    const l = light(product({ portionWeight: 350, [FIELDS[label][1]]: amount }), label);
    expect(l.portion).toEqual({ amount: `${amount} g`, share });
  });

  // The shares imply references of 2000 kcal and 8400 kJ: 500 kcal gives 25% and 4200 kJ gives
  // 50%. In the first case both units lead to 10%.
  it.each([
    ['kJ and kcal', { kjPerPortion: 840, kCalsPerPortion: 200 }, { amount: '840 kJ / 200 kcal', share: '10%' }],
    ['kcal alone', { kCalsPerPortion: '500kcal' }, { amount: '500 kcal', share: '25%' }],
    ['kJ alone', { kjPerPortion: 4200 }, { amount: '4200 kJ', share: '50%' }],
    ['neither', { kjPerPortion: '' }, { amount: 'no value given', share: '' }],
  ])('energy from %s', (_case, fields, energy) => {
    expect(trafficLights(product({ portionWeight: 350, ...fields })).energy).toEqual(energy);
  });

  it('says so for a portion amount that cannot be read', () => {
    // An unreadable amount still yields a portion entry with an empty share, unlike an unreadable
    // weight, which removes the entry.
    expect(light(product({ portionWeight: 350, fatPerPortion: 'trace' }), 'Fat').portion).toEqual({
      amount: 'no value given',
      share: '',
    });
  });

  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['unreadable', 'one tray'],
  ])('shows nothing per portion when the portion weight is %s', (_case, portionWeight) => {
    // Portion amounts are present, so it is the weight alone that hides them, the energy line
    // included.
    const lights = trafficLights(product({ portionWeight, fatPerPortion: 10, kCalsPerPortion: 300 }));
    expect(lights.portionWeight).toBeUndefined();
    expect(lights.energy).toBeUndefined();
    expect(lights.lights.every((l) => l.portion === undefined)).toBe(true);
  });
});
