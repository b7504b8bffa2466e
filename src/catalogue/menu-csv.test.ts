// @vitest-environment jsdom
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { DECLARABLE_ALLERGENS } from './allergen-groups';
import { BYTE_ORDER_MARK } from './csv';
import { menuCsv, menuFileName } from './menu-csv';
import type { MenuEntry } from './menus';
import type { Product } from './product';
import { NUTRIENTS } from './nutrients';

/**
 * Base entry that other cases spread and override. It mixes plain numbers with a figure that
 * carries its unit ('12.5g'), leaves out fat so that an empty cell can be checked, and has a
 * second paragraph starting with '=', which ends up in the middle of its cell.
 */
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
/**
 * The name starts with '-' and holds a comma and quotes, so it exercises both the guard against
 * formulas and CSV quoting.
 */
const delisted: MenuEntry = {
  code: '10002',
  name: '-Beef, "Stew"',
  status: 'delisted',
  product: { code: '10002', name: '-Beef, "Stew"', available: false },
};
/**
 * With no product, `menuCsv` takes its short branch and fills the columns between name and
 * availability with blanks.
 */
const gone: MenuEntry = { code: '10003', name: 'Old Soup', status: 'gone', product: undefined };

/**
 * Keys the rows by header. Without `bom: true` the first key would carry the byte order mark and
 * `r.Code` would be undefined. The parser also throws when a row's length differs from the
 * header's, so a wrong number of blanks for a gone product fails here.
 */
function table(csv: string): Record<string, string>[] {
  return parse(csv, { bom: true, columns: true }) as Record<string, string>[];
}

describe('menuCsv', () => {
  it('writes one row per product under a header naming every column', () => {
    const csv = menuCsv([listed, delisted, gone]);
    // Checked on the raw text, because `table` strips the mark while parsing.
    expect(csv.startsWith(BYTE_ORDER_MARK)).toBe(true);
    const rows = table(csv);
    // Key order follows column order, so this pins the order too. Nutrients without `shown` appear
    // per 100 g under their own name and get no per-portion column.
    expect(Object.keys(rows[0])).toEqual([
      'Code',
      'Name',
      'Range',
      'Serving',
      'Portion weight (g)',
      ...NUTRIENTS.map((n) => `${n.shown?.label ?? n.name} per 100 g (${n.unit.trim()})`),
      ...NUTRIENTS.filter((n) => n.shown).map((n) => `${n.shown!.label} per portion (${n.unit.trim()})`),
      ...DECLARABLE_ALLERGENS.map((a) => a.name),
      'Allergen notes',
      'May contain',
      'Made without',
      'Ingredients',
      'Available',
    ]);
    // The leading apostrophe makes a spreadsheet take '-Beef' as text, not as a formula.
    // Availability follows the entry's status, not the product's `available` flag.
    expect(rows.map((r) => [r.Code, r.Name, r.Available])).toEqual([
      ['10001', 'Fish Pie', 'Yes'],
      ['10002', `'-Beef, "Stew"`, 'No'],
      ['10003', 'Old Soup', 'No longer in the catalogue'],
    ]);
  });

  it('puts each value in its own column, a nutrient as a number in its column’s unit', () => {
    const [row] = table(menuCsv([listed]));
    // '12.5g' loses its unit because the header names it, and the missing fat gives an empty cell,
    // not 0. '=cmd' needs no apostrophe here, since the cell starts with 'Potato'.
    expect(row).toMatchObject({
      Range: 'Classic',
      Serving: 'Oven, Microwave',
      'Portion weight (g)': '350',
      'Energy per 100 g (kJ)': '500',
      'Energy per portion (kJ)': '1750',
      'of which Sugars per 100 g (g)': '12.5',
      'Monounsaturates per 100 g (g)': '1.2',
      'Potassium per portion (mg)': '1085',
      'Fat per 100 g (g)': '',
      'Made without': 'Egg, Celery',
      Ingredients: 'Potato, MILK =cmd|"/c calc"!A1',
    });
  });

  it('gives each of the 14 allergens its state in words', () => {
    // One product for several outcomes: Milk is both declared and listed as made without, Quinoa
    // is bold but none of the 14, and Sesame comes after 'May contain'. The closing sentence has a
    // bold word of its own that must not count as an allergen.
    const pie: MenuEntry = {
      ...listed,
      product: {
        ...listed.product,
        ingredientsCibarion:
          'Cod (<b>Fish</b>), <b>Milk</b>, <b>Quinoa</b>. May contain <b>Sesame</b>.' +
          '<br/><em>For allergens, see ingredients in <strong>bold</strong>.</em>',
        madeWithoutSummary: 'Celery, Milk & Milk Derivatives',
      },
    };
    // Still has the base entry's 'Egg, Celery' summary, so the made-without state is tested with
    // no ingredients to read.
    const bare: MenuEntry = { ...listed, product: { ...listed.product, ingredientsCibarion: '' } };
    const [row, none] = table(menuCsv([pie, bare]));
    // The contradiction over Milk gives 'Check'. Sesame falls to 'Not listed' here because a
    // may-contain mention has its own column.
    expect(DECLARABLE_ALLERGENS.map((a) => [a.name, row[a.name]])).toEqual(
      DECLARABLE_ALLERGENS.map((a) => [
        a.name,
        { Celery: 'Made without', Fish: 'Contains', Milk: 'Check' }[a.name] ?? 'Not listed',
      ]),
    );
    expect(row['Allergen notes']).toBe('Also declared, not recognised: Quinoa — check the ingredients');
    expect(row['May contain']).toBe('Sesame');
    expect(row.Ingredients).toBe('Cod (FISH), MILK, QUINOA. May contain SESAME.');
    expect(none['Allergen notes']).toBe('No ingredients given');
    expect(none.Celery).toBe('Made without');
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

describe('menuCsv in a spreadsheet', () => {
  // `values` is spread last, so a case can override any of the defaults.
  const dish = (code: string, values: Partial<Product>): MenuEntry => ({
    code,
    name: `Dish ${code}`,
    status: 'listed',
    product: { code, name: `Dish ${code}`, available: true, ...values },
  });
  // The same nutrient comes as text with a unit, as a bare number and as something that is no
  // number; sodium also mixes g and mg.
  const menu = [
    dish('1', { portionWeight: '350g', fatPer100g: '4.5g', sodiumPer100g: '0.5g', kCalsPer100g: '95 kcal' }),
    dish('2', { portionWeight: 300, fatPer100g: 2, sodiumPer100g: '567mg', kCalsPer100g: 120 }),
    dish('3', { portionWeight: 250, fatPer100g: '<0.1', sodiumPer100g: 'trace', kCalsPer100g: '' }),
  ];

  it('adds up each nutrient column, leaving out what is not a number', () => {
    // A spreadsheet's SUM adds the cells that read as numbers and skips texts.
    const rows = parse(menuCsv(menu), { bom: true, columns: true, cast: true }) as Record<string, unknown>[];
    // `cast: true` has turned numeric cells into numbers, so texts such as '<0.1' are still
    // strings and add 0.
    const sum = (column: string) =>
      rows.reduce((total, row) => total + (typeof row[column] === 'number' ? (row[column] as number) : 0), 0);
    expect(sum('Portion weight (g)')).toBe(900);
    expect(sum('Fat per 100 g (g)')).toBe(6.5);
    // '0.5g' becomes 500 in the mg column, and 500 + 567 = 1067; 'trace' is skipped.
    expect(sum('Sodium per 100 g (mg)')).toBe(1067);
    expect(sum('Energy per 100 g (kcals)')).toBe(215);
    expect(rows.map((row) => [row['Fat per 100 g (g)'], row['Sodium per 100 g (mg)']])).toEqual([
      [4.5, 500],
      [2, 567],
      ['<0.1', 'trace'],
    ]);
    expect(rows[2]['Energy per 100 g (kcals)']).toBe('');
  });

  it('holds in each nutrient cell a number, a text the catalogue gave, or nothing', () => {
    const [header, ...rows] = parse(menuCsv(menu), { bom: true }) as string[][];
    // Finds the nutrient columns by the wording of their headers. 'Portion weight (g)' has no '
    // per ' and stays out.
    const nutrientColumns = header.flatMap((name, at) => (/ per (100 g|portion) \(/.test(name) ? [at] : []));
    // Guards the next check, which would prove little if the pattern missed columns.
    expect(nutrientColumns).toHaveLength(NUTRIENTS.length + NUTRIENTS.filter((n) => n.shown).length);
    const cells = rows.flatMap((row) => nutrientColumns.map((at) => row[at]));
    // The pattern accepts an empty cell or a plain decimal, so what remains is the catalogue's own
    // text, here from dish 3 with fat before sodium.
    expect(cells.filter((cell) => !/^(-?\d+(\.\d+)?)?$/.test(cell))).toEqual(['<0.1', 'trace']);
  });
});

describe('menuFileName', () => {
  // A run of forbidden characters becomes one '-', so '"?' gives a single dash. Leading dots and
  // dashes are trimmed, turning '..-..-etc' into 'etc', but a trailing dash stays, as in '-best-'.
  // A name with nothing left falls back to 'menu'.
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
