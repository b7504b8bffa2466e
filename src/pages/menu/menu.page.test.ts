// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { withMenus } from '../../app/menus';
import { failures, menusApp, record } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { raw } from '../../platform/reactivity';
import { nameTakenMessage } from '../../services/menus.service';
import { createModel } from '../../platform/reactivity';
import type { MenuNameRequest } from '../menu-name/menu-name.page';
import { GONE_MESSAGE, MenuPage, NOTHING_TO_CLEAR_MESSAGE } from './menu.page';

/**
 * These two records make up the catalogue of the tests below; the differing fields give each row
 * its own range line and status.
 */
const PIE = record('1', { name: 'Fish Pie', lowSalt: true });
const STEW = record('2', { name: 'Beef Stew', available: false });

async function screen() {
  const { made, menus } = await menusApp([PIE, STEW]);
  const ward = menus.create('Ward 5', PIE)!;
  menus.addProduct(ward, STEW);
  // Code 3 is put on the menu but is not among the records given to the app, so its entry has a
  // name and no product behind it.
  menus.addProduct(ward, record('3', { name: 'Old Soup' }));
  const modal = new FakeModalHandle();
  const page = createModel(() => new MenuPage(withMenus(made.services, { menuId: ward.id, modal })));
  return { made, menus, ward, modal, page };
}

describe('MenuPage rows', () => {
  it('shows each product with name, code, range line and where it stands', async () => {
    const { page } = await screen();
    expect(page.title).toBe('Ward 5');
    expect(page.rows.map((r) => [r.name, r.code, r.line, r.status, r.first, r.last])).toEqual([
      ['Fish Pie', 'Code: 1', 'Classic | Low Salt', '', true, false],
      ['Beef Stew', 'Code: 2', 'Classic', 'De-listed', false, false],
      ['Old Soup', 'Code: 3', '', 'No longer in the catalogue', false, true],
    ]);
  });

  // Two rows are tapped but one modal opens: Old Soup has no record to show, so it leads to the
  // message box. The toBe check demands the very PIE object, not an equal copy.
  it('opens a product in the catalogue with its own record, and explains one that is gone', async () => {
    const { made, page } = await screen();
    page.openProduct(page.rows[0].entry);
    page.openProduct(page.rows[2].entry);
    expect(made.modals.opened).toHaveLength(1);
    expect(made.modals.opened[0].id).toBe('page-product-details');
    expect(made.modals.opened[0].params.product).toBe(PIE);
    expect(made.messageBox.shown).toEqual([GONE_MESSAGE]);
  });

  it('moves and removes rows', async () => {
    const { page } = await screen();
    // Moving the third row up gives Fish Pie, Old Soup, Beef Stew. The next call asks the top row
    // to go higher still, which changes nothing.
    page.move(page.rows[2].entry, -1);
    page.move(page.rows[0].entry, -1);
    expect(page.rows.map((r) => r.name)).toEqual(['Fish Pie', 'Old Soup', 'Beef Stew']);
    page.remove(page.rows[0].entry);
    expect(page.rows.map((r) => r.name)).toEqual(['Old Soup', 'Beef Stew']);
    // After the removal Old Soup is row 0, since the rows are worked out anew at each read.
    expect(page.removeLabel(page.rows[0].entry)).toBe('Remove Old Soup from the menu');
  });
});

describe('MenuPage upkeep', () => {
  it('renames through the name screen, keeping its own name acceptable', async () => {
    const { made, menus, page } = await screen();
    menus.create('Ward 6');
    page.rename();
    const { request } = made.modals.opened[0].params as { request: MenuNameRequest };
    // "WARD 5" differs from the menu's own name only in case and is accepted, while "ward 6"
    // clashes with another menu. The message quotes that menu's stored spelling, not the typed
    // one.
    expect([request.name, request.check('WARD 5'), request.check('ward 6')]).toEqual([
      'Ward 5',
      undefined,
      nameTakenMessage('Ward 6'),
    ]);
    // Calls save directly, as the name screen would after a successful check; the title follows
    // because the page looks its menu up again.
    request.save('Ward 5 — week 2');
    expect(page.title).toBe('Ward 5 — week 2');
  });

  it('duplicates and shows the copy in its place', async () => {
    const { made, menus, modal, page } = await screen();
    page.duplicate();
    await settle();
    // The copy sits right after its original, with all three products, including the one that has
    // left the catalogue.
    const copy = menus.menus[1];
    expect([copy.name, copy.items.length, modal.dismissed]).toEqual(['Ward 5 (copy)', 3, 1]);
    expect(made.modals.opened).toEqual([{ id: 'page-menu', params: { menuId: copy.id } }]);
  });

  // Both taps come before any waiting is over, so this holds only while the page sets its flag
  // ahead of its first await.
  it('makes one copy of a double tap on Duplicate', async () => {
    const { made, menus, modal, page } = await screen();
    page.duplicate();
    page.duplicate();
    await settle();
    expect(menus.menus.map((m) => m.name)).toEqual(['Ward 5', 'Ward 5 (copy)']);
    expect([modal.dismissed, made.modals.opened.length]).toEqual([1, 1]);
  });

  // The question is the same in both cases; only the answer decides whether the menu goes and the
  // modal closes.
  it.each([
    ['deletes and closes when the user goes ahead', true, [], 1],
    ['keeps the menu when the user cancels', false, ['Ward 5'], 0],
  ])('%s', async (_case, answer, left, dismissed) => {
    const { made, menus, modal, page } = await screen();
    made.confirm.answer = answer;
    page.delete();
    await settle();
    expect(made.confirm.asked.map((q) => [q.message, q.accept])).toEqual([
      ['Delete “Ward 5”? This cannot be undone.', 'Delete'],
    ]);
    expect([menus.menus.map((m) => m.name), modal.dismissed]).toEqual([left, dismissed]);
  });

  // The page stays open while its menu is removed from the service, so each action has to find out
  // for itself that there is nothing left to act on.
  it('does nothing once its menu has gone', async () => {
    const { made, menus, ward, page } = await screen();
    menus.remove(ward);
    page.openAllergens();
    page.exportCsv();
    page.rename();
    expect([page.rows, made.modals.opened, made.files.saved]).toEqual([[], [], []]);
  });
});

describe('MenuPage tools', () => {
  it('opens the allergen matrix and the sheets of this menu', async () => {
    const { made, ward, page } = await screen();
    page.openAllergens();
    page.openSheets();
    expect(made.modals.opened).toEqual([
      { id: 'page-menu-allergens', params: { menuId: ward.id } },
      { id: 'page-product-sheet', params: { menuId: ward.id } },
    ]);
  });

  it('saves the menu as a CSV file named after it', async () => {
    const { made, page } = await screen();
    page.exportCsv();
    const [file] = made.files.saved;
    expect([file.fileName, file.type]).toEqual(['Ward 5.csv', 'text/csv;charset=utf-8']);
    // Takes the second column of each line. The file ends with a line break, so the split leaves
    // an empty last piece, which has no second column and yields undefined.
    expect(file.text.split('\r\n').map((line) => line.split(',')[1])).toEqual([
      'Name',
      'Fish Pie',
      'Beef Stew',
      'Old Soup',
      undefined,
    ]);
  });

  it('reports a failed save as "Menu" / "exportCsv"', async () => {
    const { made, page } = await screen();
    // The fake throws synchronously inside the guarded call, and the report must carry the page's
    // label and the method's name.
    made.files.save = () => {
      throw new Error('no downloads');
    };
    page.exportCsv();
    await settle();
    expect(failures(made)).toEqual(['Page: Menu / Function: exportCsv']);
  });
});

describe('MenuPage after an update', () => {
  // Swaps the product list after the menu was filled, as a catalogue update would: code 1 gains a
  // wheat ingredient, code 2 becomes vegan, and code 3 stays absent.
  const update = (made: Awaited<ReturnType<typeof screen>>['made']) => {
    made.services.products.products = raw([
      record('1', { name: 'Fish Pie', lowSalt: true, ingredientsCibarion: '<b>Wheat</b>' }),
      record('2', { name: 'Beef Stew', available: false, vegan: true }),
    ]);
  };

  // Old Soup gets no mark: with no current record there is nothing to compare, and its status
  // already tells that it is gone.
  it('marks each product that changed since the last check, with the change in words', async () => {
    const { made, page } = await screen();
    update(made);
    expect(page.rows.map((r) => [r.name, r.mark, r.changeWords])).toEqual([
      ['Fish Pie', 'Allergens changed', 'allergens now in the ingredients: Wheat'],
      ['Beef Stew', 'Diet changed', 'now labelled: Vegan'],
      ['Old Soup', '', ''],
    ]);
  });

  it.each([
    ['clears the marks once the user goes ahead', true, ['', '', ''], 'Checked on Mar 9, 2024'],
    ['keeps them when the user cancels', false, ['Allergens changed', 'Diet changed', ''], ''],
  ])('lists what "Mark as checked" clears, and %s', async (_case, answer, marks, checked) => {
    // Months count from zero, so 2 is March. The fixed clock makes the "Checked on" date
    // predictable.
    vi.useFakeTimers({ now: new Date(2024, 2, 9, 12) });
    try {
      const { made, page } = await screen();
      update(made);
      made.confirm.answer = answer;
      expect(page.checkedLine).toBe('');
      page.markChecked();
      await settle();
      expect(made.confirm.asked.map((q) => [q.header, q.message, q.accept])).toEqual([
        [
          'Mark as checked',
          'This clears the marks of 2 products:\n\n' +
            'Fish Pie: Allergens changed — allergens now in the ingredients: Wheat\n' +
            'Beef Stew: Diet changed — now labelled: Vegan',
          'Mark as checked',
        ],
      ]);
      // Cancelling must leave both the marks and the empty date line as they were.
      expect([page.rows.map((r) => r.mark), page.checkedLine]).toEqual([marks, checked]);
    } finally {
      // Restored in finally, so that a failed expectation does not leave the fake clock running
      // for later tests.
      vi.useRealTimers();
    }
  });

  // The question is asked even with no marks, and agreeing still stores the date. The real clock
  // runs here, so only the start of the line is matched.
  it('says there is nothing to clear when nothing changed, and still records the check', async () => {
    const { made, page } = await screen();
    page.markChecked();
    await settle();
    expect(made.confirm.asked.map((q) => q.message)).toEqual([NOTHING_TO_CLEAR_MESSAGE]);
    expect(page.checkedLine).toMatch(/^Checked on /);
  });
});
