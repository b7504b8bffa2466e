// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { withMenus } from '../../app/menus';
import { failures, menusApp, record } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { StoreKeys } from '../../platform/store-keys';
import { createModel, raw } from '../../platform/reactivity';
import { MenuAllergensPage } from '../menu-allergens/menu-allergens.page';
import { ProductSheetPage, type ProductSheetParams } from './product-sheet.page';

const PIE = record('1', {
  name: 'Fish Pie',
  portionWeight: 350,
  serving: ['Oven', 'Microwave'],
  description: 'Cod under mash.',
  madeWithoutSummary: 'Celery, Egg & egg derivatives',
});
/**
 * De-listed, and without a portion weight, so its sheet is expected to show an empty weight.
 */
const STEW = record('2', { name: 'Beef Stew', available: false, madeWithoutSummary: 'Fish, Celery' });

/**
 * Builds an app whose catalogue holds the pie and the stew, and a menu that also has a third
 * product the catalogue lacks. Without an argument no download date is stored; any other value is
 * stored as given, even one that is not a date.
 */
async function printing(stored?: unknown) {
  const { made, menus } = await menusApp([PIE, STEW]);
  if (stored !== undefined) await made.store.set(StoreKeys.ProductsLastUpdated, stored);
  const ward = menus.create('Ward 5', PIE)!;
  menus.addProduct(ward, STEW);
  // Never part of the catalogue, so this entry stands for a product that is gone: it keeps its
  // name but has no facts to show.
  menus.addProduct(ward, record('3', { name: 'Old Soup' }));
  const deps = withMenus(made.services, { modal: new FakeModalHandle() });
  return {
    made,
    menus,
    ward,
    deps,
    // Takes either a product or a menu id, and gives the sheet the same fake modal that deps
    // carries.
    sheet: (params: ProductSheetParams) =>
      createModel(() => new ProductSheetPage(withMenus(made.services, { ...params, modal: deps.modal }))),
  };
}

describe('ProductSheetPage', () => {
  it('shows one product’s sheet with its facts', async () => {
    const { sheet } = await printing();
    const page = sheet({ product: PIE });
    // The menu name is undefined for a single product, not empty: an empty name would mean a menu
    // that was not found.
    expect([page.title, page.menuName]).toEqual(['Spec sheet', undefined]);
    expect(page.sheets).toEqual([
      {
        name: 'Fish Pie',
        code: '1',
        status: 'listed',
        product: PIE,
        rangeLine: 'Classic',
        serving: 'Oven, Microwave',
        portionWeight: '350 g',
        description: 'Cod under mash.',
        madeWithout: ['Celery', 'Egg & egg derivatives'],
      },
    ]);
  });

  it('shows a menu’s sheets in its order, marking de-listed and gone products', async () => {
    const { ward, sheet } = await printing();
    const page = sheet({ menuId: ward.id });
    expect([page.title, page.menuName]).toEqual(['Spec sheets', 'Ward 5']);
    // The order is that in which the products joined the menu, whatever their status.
    expect(page.sheets.map((s) => [s.name, s.status, s.portionWeight])).toEqual([
      ['Fish Pie', 'listed', '350 g'],
      ['Beef Stew', 'delisted', ''],
      ['Old Soup', 'gone', ''],
    ]);
  });

  // The stored time is noon UTC, which falls on March 7 in nearly every time zone.
  it.each([
    ['the stored download date', '2024-03-07T12:00:00.000Z', 'Catalogue of Mar 7, 2024'],
    ['no stored date', undefined, 'Catalogue date unknown'],
    ['a date that cannot be read', 'soon', 'Catalogue date unknown'],
  ])('dates the catalogue from %s', async (_case, stored, line) => {
    const { sheet } = await printing(stored);
    const page = sheet({ product: PIE });
    // The date is read asynchronously, and until it arrives the line says that it is unknown.
    await settle();
    expect(page.printing.catalogueLine).toBe(line);
  });

  it('prints once per tap, dated the day it prints', async () => {
    const { made, sheet } = await printing();
    const page = sheet({ product: PIE });
    // The clock is faked after the page was made, so its first print date is the real one. Reading
    // December 24 below (month 11) proves that printing renews the date.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 9) });
    try {
      page.print();
      // The fake clock has not moved, so this call comes 0 ms after the first print, within the
      // 1000 ms in which a repeat is ignored.
      page.print();
      expect([made.printer.printed, page.printing.printedLine]).toEqual([1, 'Printed Dec 24, 2026']);
      // 1500 ms is past the 1000 ms limit, so the next call counts as a new tap.
      vi.advanceTimersByTime(1500);
      page.print();
      expect(made.printer.printed).toBe(2);
    } finally {
      // Restored even when an assertion fails, or the later tests would run on a stopped clock and
      // their settle might never finish.
      vi.useRealTimers();
    }
  });

  it('reports a failed print as "Spec Sheet" / "print"', async () => {
    const { made, sheet } = await printing();
    made.printer.print = () => {
      throw new Error('no printer');
    };
    sheet({ product: PIE }).print();
    // The failure is reported through an error dialog, which is given time to appear before it is
    // read.
    await settle();
    expect(failures(made)).toEqual(['Page: Spec Sheet / Function: print']);
  });
});

describe('MenuAllergensPage', () => {
  it('reads one row per product and one column per allergen, in words and symbols', async () => {
    const { made, ward, deps } = await printing('2024-03-07T12:00:00.000Z');
    const page = createModel(
      () => new MenuAllergensPage(withMenus(made.services, { menuId: ward.id, modal: deps.modal })),
    );
    await settle();
    const { columns, rows } = page.table;
    expect([page.menuName, page.printing.catalogueLine]).toEqual(['Ward 5', 'Catalogue of Mar 7, 2024']);
    // Columns are found by name, so the test does not depend on their order. The summary's "Egg &
    // egg derivatives" is expected under the column "Eggs".
    const celery = columns.indexOf('Celery');
    const fish = columns.indexOf('Fish');
    const eggs = columns.indexOf('Eggs');
    // "Made without" comes from the summary and "Not listed" means that it is silent: the pie's
    // summary names celery but not fish, the stew's names both.
    expect(
      rows.map((r) => [r.name, r.status, r.cells[celery].words, r.cells[fish].words, r.cells[eggs].symbol]),
    ).toEqual([
      ['Fish Pie', '', 'Made without', 'Not listed', '✓'],
      ['Beef Stew', 'De-listed', 'Made without', 'Made without', '–'],
      ['Old Soup', 'No longer in the catalogue', 'Not listed', 'Not listed', '–'],
    ]);
  });

  it('marks the cells of the allergens a product says something else of since the last check', async () => {
    const { made, ward, deps } = await printing();
    const page = createModel(
      () => new MenuAllergensPage(withMenus(made.services, { menuId: ward.id, modal: deps.modal })),
    );
    expect(page.hasChangedCells).toBe(false);
    // Puts a new catalogue in place after the menu was made. The pie keeps its code but loses
    // celery from its summary and gains wheat in its ingredients, while egg stays, so two cells
    // should be marked and the egg cell not.
    made.services.products.products = raw([
      { ...PIE, madeWithoutSummary: 'Egg & egg derivatives', ingredientsCibarion: '<b>Wheat</b>' },
      STEW,
    ]);
    const { columns, rows } = page.table;
    const changed = rows.map((r) => columns.filter((_, i) => r.cells[i].changed));
    // One list per row: the stew is unchanged, and the old soup is in neither catalogue.
    expect(changed).toEqual([['Celery', 'Cereals with gluten'], [], []]);
    expect(page.hasChangedCells).toBe(true);
  });

  it('prints', async () => {
    const { made, ward, deps } = await printing();
    createModel(() => new MenuAllergensPage(withMenus(made.services, { menuId: ward.id, modal: deps.modal }))).print();
    expect(made.printer.printed).toBe(1);
  });
});
