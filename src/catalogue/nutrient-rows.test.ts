/*
 * Checks the nutrition table as plain text: a product goes through `nutritionTable`, and its
 * labels and cells are compared as strings. Two cases compare the complete table, once with values
 * and once without. The others vary one field at a time to settle when a unit is added to a value.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product';
import { nutritionTable } from './nutrient-rows';

/**
 * Puts the header first and then the rows, each as label, per portion, per 100 g, so one
 * comparison covers the order, the labels and both columns.
 */
function lines(product: Product): string[][] {
  const table = nutritionTable(product);
  return [table.header, ...table.rows].map((line) => [line.label, line.perPortion, line.per100g]);
}

describe('nutritionTable', () => {
  it('shows every value as given, per portion before per 100 g, each with its unit', () => {
    // Numbers are mixed with texts here: "420" and "<1" carry no unit and gain one, while "12.5g"
    // already ends in its own and stays as it is.
    const product: Product = {
      portionWeight: 350,
      kjPerPortion: 1750,
      kjPer100g: 500,
      kCalsPerPortion: '420',
      kCalsPer100g: 120,
      fatPerPortion: 8.75,
      fatPer100g: 2.5,
      fatSaturatedPerPortion: 0.875,
      fatSaturatedPer100g: 0.25,
      carbohydratePerPortion: 10.5,
      carbohydratePer100g: 3,
      carbohydrateOfWhichSugarsPerPortion: '<1',
      carbohydrateOfWhichSugarsPer100g: '12.5g',
      fibrePerPortion: 0,
      fibrePer100g: 0.1,
      proteinPerPortion: 28,
      proteinPer100g: 8,
      sodiumPerPortion: 1400,
      sodiumPer100g: 400,
      saltPerPortion: 3.5,
      saltPer100g: 1,
      potassiumPerPortion: 1085,
      potassiumPer100g: 310,
    };
    expect(lines(product)).toEqual([
      ['', 'Per portion (350g)', 'Per 100g'],
      ['Energy', '1750 kJ', '500 kJ'],
      ['Energy', '420 kcals', '120 kcals'],
      ['Fat', '8.75 g', '2.5 g'],
      ['of which Saturates', '0.875 g', '0.25 g'],
      ['Carbohydrates', '10.5 g', '3 g'],
      ['of which Sugars', '<1 g', '12.5g'],
      ['Fibre', '0 g', '0.1 g'],
      ['Protein', '28 g', '8 g'],
      ['Sodium', '1400 mg', '400 mg'],
      ['Salt equivalent', '3.5 g', '1 g'],
      ['Potassium', '1085 mg', '310 mg'],
    ]);
  });

  it('shows all twelve rows for a product with no values, each cell holding its unit alone', () => {
    // A null weight and a missing field both come out as empty text before the unit. The space in
    // " kJ" belongs to the unit itself, whereas the header passes a bare "g". Zero is different:
    // the fibre value of 0 above shows as "0 g".
    expect(lines({ portionWeight: null })).toEqual([
      ['', 'Per portion (g)', 'Per 100g'],
      ['Energy', ' kJ', ' kJ'],
      ['Energy', ' kcals', ' kcals'],
      ['Fat', ' g', ' g'],
      ['of which Saturates', ' g', ' g'],
      ['Carbohydrates', ' g', ' g'],
      ['of which Sugars', ' g', ' g'],
      ['Fibre', ' g', ' g'],
      ['Protein', ' g', ' g'],
      ['Sodium', ' mg', ' mg'],
      ['Salt equivalent', ' g', ' g'],
      ['Potassium', ' mg', ' mg'],
    ]);
  });

  it.each([
    ['350', 'Per portion (350g)'],
    ['350g', 'Per portion (350g)'],
    ['350 G', 'Per portion (350 G)'],
  ])('writes a portion weight given as %j with its unit once', (portionWeight, header) => {
    expect(nutritionTable({ portionWeight }).header.perPortion).toBe(header);
  });

  it.each([
    ['a number', { fatPer100g: 4.5 }, 'Fat', '4.5 g'],
    ['a text with its unit', { fatPer100g: '4.5g' }, 'Fat', '4.5g'],
    ['a text with its unit apart, in capitals', { fatPer100g: '4.5 G' }, 'Fat', '4.5 G'],
    ['milligrams', { sodiumPer100g: '567mg' }, 'Sodium', '567mg'],
    ['grams on a row in mg: as given', { sodiumPer100g: '0.5g' }, 'Sodium', '0.5g'],
    ['kilojoules', { kjPer100g: '500kJ' }, 'Energy', '500kJ'],
    ['"kcal" on the kcals row', { kCalsPer100g: '120 kcal' }, 'Energy', '120 kcal'],
    ['a text that is no amount', { fatPer100g: 'trace' }, 'Fat', 'trace g'],
  ])('shows %s with its unit once', (_case, product, label, shown) => {
    // "Energy" labels both the kJ and the kcals row, so the filter can return two cells. For
    // "500kJ" they are "500kJ" and " kcals", and the expected text has to equal one of them in
    // full.
    const cells = nutritionTable(product as Product).rows.filter((row) => row.label === label);
    expect(cells.map((row) => row.per100g)).toContain(shown);
  });
});
