// @vitest-environment jsdom
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { BYTE_ORDER_MARK } from './csv';
import { menuCsv, menuFileName } from './menu-csv';
import type { MenuEntry } from './menus';
import { NUTRIENTS } from './nutrients';

const listed: MenuEntry = {
  code: '10001',
  name: 'Fish Pie',
  status: 'listed',
  product: {
    code: '10001',
    name: 'Fish Pie',
    range: 'Classic',
    serving: ['Oven', 'Microwave'],
    portionWeight: 350,
    kjPer100g: 500,
    kjPerPortion: 1750,
    carbohydrateOfWhichSugarsPer100g: '12.5g',
    fatMonounsaturatedPer100g: 1.2,
    potassiumPerPortion: 1085,
    madeWithoutSummary: 'Egg, Celery',
    ingredientsCibarion: '<p>Potato, <strong>Milk</strong></p><p>=cmd|"/c calc"!A1</p>',
    available: true,
  },
};
const delisted: MenuEntry = {
  code: '10002',
  name: '-Beef, "Stew"',
  status: 'delisted',
  product: { code: '10002', name: '-Beef, "Stew"', available: false },
};
const gone: MenuEntry = { code: '10003', name: 'Old Soup', status: 'gone', product: undefined };

function table(csv: string): Record<string, string>[] {
  return parse(csv, { bom: true, columns: true }) as Record<string, string>[];
}

describe('menuCsv', () => {
  it('writes one row per product under a header naming every column', () => {
    const csv = menuCsv([listed, delisted, gone]);
    expect(csv.startsWith(BYTE_ORDER_MARK)).toBe(true);
    const rows = table(csv);
    expect(Object.keys(rows[0])).toEqual([
      'Code',
      'Name',
      'Range',
      'Serving',
      'Portion weight (g)',
      ...NUTRIENTS.map((n) => `${n.shown?.label ?? n.name} (${n.unit.trim()}) per 100g`),
      ...NUTRIENTS.filter((n) => n.shown).map((n) => `${n.shown!.label} (${n.unit.trim()}) per portion`),
      'Made without',
      'Ingredients',
      'Available',
    ]);
    expect(rows.map((r) => [r.Code, r.Name, r.Available])).toEqual([
      ['10001', 'Fish Pie', 'Yes'],
      ['10002', `'-Beef, "Stew"`, 'No'],
      ['10003', 'Old Soup', 'No longer in the catalogue'],
    ]);
  });

  it('puts each value in its own column, as the catalogue gives it', () => {
    const [row] = table(menuCsv([listed]));
    expect(row).toMatchObject({
      Range: 'Classic',
      Serving: 'Oven, Microwave',
      'Portion weight (g)': '350',
      'Energy (kJ) per 100g': '500',
      'Energy (kJ) per portion': '1750',
      'of which Sugars (g) per 100g': '12.5g',
      'Monounsaturates (g) per 100g': '1.2',
      'Potassium (mg) per portion': '1085',
      'Fat (g) per 100g': '',
      'Made without': 'Egg, Celery',
      Ingredients: 'Potato, Milk =cmd|"/c calc"!A1',
    });
  });

  it('leaves every cell of a product gone from the catalogue empty but its code, name and availability', () => {
    const [row] = table(menuCsv([gone]));
    const filled = Object.entries(row).filter(([, value]) => value !== '');
    expect(filled).toEqual([
      ['Code', '10003'],
      ['Name', 'Old Soup'],
      ['Available', 'No longer in the catalogue'],
    ]);
  });
});

describe('menuFileName', () => {
  it.each([
    ['Ward 5 — week 1', 'Ward 5 — week 1.csv'],
    ['Lunch / supper: "best"?', 'Lunch - supper- -best-.csv'],
    ['..\\..\\etc', 'etc.csv'],
    ['   ', 'menu.csv'],
    ['a\u0000b\nc', 'a-b-c.csv'],
  ])('makes %j into %j', (name, file) => {
    expect(menuFileName(name)).toBe(file);
  });
});
