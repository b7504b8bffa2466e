/*
 * Checks how stored menus are read back from untyped data and how they are then matched against a
 * catalogue. Reading keeps what it can and reports the rest through a damaged flag, so those tests
 * look at both the surviving menus and the flag. Matching goes through the index made by
 * catalogueByCode, from which menuEntries derives a status, a name and any change since the last
 * check. affectedMenus counts menus from those same entries.
 */
import { describe, expect, it } from 'vitest';
import { baselineOf } from './menu-baseline';
import {
  affectedMenus,
  catalogueByCode,
  MENU_PRODUCTS_LIMIT,
  menuEntries,
  MENUS_LIMIT,
  readMenus,
  type Menu,
} from './menus';
import type { Product } from './product';

const item = (code: string, name = `Dish ${code}`) => ({ code, name });
/**
 * The defaults form a menu that reads as undamaged, so a test that overrides one field knows which
 * field raised the flag.
 */
const menu = (fields: Partial<Menu> = {}): Menu => ({ id: 'm1', name: 'Ward 5', changed: 1, items: [], ...fields });

describe('readMenus', () => {
  // Nothing stored is the normal state before a first menu is kept, so it must not count as
  // damage, unlike a stored value of the wrong type.
  it.each([
    ['nothing stored', undefined],
    ['a stored null', null],
    ['an empty list', []],
  ])('reads %s as no menus, undamaged', (_case, stored) => {
    expect(readMenus(stored)).toEqual({ menus: [], damaged: false });
  });

  it('reads well-formed menus unchanged', () => {
    // A clone is passed to the reader, so the expected value shares no objects with its input.
    const stored = [menu({ items: [item('1'), item('2')] }), menu({ id: 'm2', name: 'Ward 6' })];
    expect(readMenus(structuredClone(stored))).toEqual({ menus: stored, damaged: false });
  });

  // Each row gives the stored value, the menu names expected back and the codes expected in each
  // menu. An entry without a usable id, or with one already seen, is dropped, while a bad name,
  // date or product list is mended and the menu stays. In the last row a repeated code, a numeric
  // code and a bare text all go, which leaves 1 and 3.
  it.each<[string, unknown, string[], string[][]]>([
    ['a value that is not a list', { menus: [] }, [], []],
    ['an entry that is not a menu', [menu(), 'menu', null, [menu({ id: 'x' })]], ['Ward 5'], [[]]],
    ['a menu without an id', [{ name: 'No id', changed: 1, items: [] }, menu()], ['Ward 5'], [[]]],
    ['two menus with one id', [menu(), menu({ name: 'Twin' })], ['Ward 5'], [[]]],
    ['a menu without a name', [menu({ name: '  ' as string })], ['Untitled menu'], [[]]],
    ['a menu whose name is not a text', [{ ...menu(), name: 7 }], ['Untitled menu'], [[]]],
    ['a date that is not a number', [{ ...menu(), changed: 'today' }], ['Ward 5'], [[]]],
    ['products that are not a list', [{ ...menu(), items: 'Fish Pie' }], ['Ward 5'], [[]]],
    [
      'products without a code, or twice',
      [menu({ items: [item('1'), { name: 'No code' }, item('1', 'Again'), { code: 2 }, 'x', item('3')] as never })],
      ['Ward 5'],
      [['1', '3']],
    ],
  ])('keeps what can be read of %s, and says it was damaged', (_case, stored, names, codes) => {
    const { menus, damaged } = readMenus(stored);
    expect(damaged).toBe(true);
    expect(menus.map((m) => m.name)).toEqual(names);
    expect(menus.map((m) => m.items.map((i) => i.code))).toEqual(codes);
  });

  // Baselines and check dates are optional, so their absence must not raise the flag.
  it('reads menus kept with baselines and a check date, and menus kept before either', () => {
    const baseline = { declared: ['Milk'], madeWithout: ['Celery'], labels: ['Low Salt'], codes: [] };
    const checked = menu({ items: [{ ...item('1'), baseline }, item('2')], checked: 5 });
    const older = menu({ id: 'm2', items: [item('3')] });
    expect(readMenus(structuredClone([checked, older]))).toEqual({ menus: [checked, older], damaged: false });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a baseline that cannot be read', { items: [{ ...item('1'), baseline: { declared: 'Milk' } }] }, undefined],
    ['a check date that is not a number', { items: [item('1')], checked: 'today' }, undefined],
  ])('leaves out %s, keeping the product, and says it was damaged', (_case, fields, baseline) => {
    const { menus, damaged } = readMenus([{ ...menu(), ...fields }]);
    // The product must survive the loss of its baseline, and the menu the loss of its check date.
    // The optional field a row does not set is undefined anyway, so the damaged flag is what shows
    // that the bad one was noticed.
    expect([damaged, menus[0].items[0].code, menus[0].items[0].baseline, menus[0].checked]).toEqual([
      true,
      '1',
      baseline,
      undefined,
    ]);
  });

  it('keeps a product whose name is missing, with an empty name', () => {
    // Unlike a menu's own name, a product's missing name is not damage: the catalogue's name
    // replaces it once the product is found.
    const { menus, damaged } = readMenus([menu({ items: [{ code: '1' } as never] })]);
    expect([menus[0].items, damaged]).toEqual([[{ code: '1', name: '' }], false]);
  });

  it('cuts a stored value back to the limits', () => {
    // This makes 205 products and 102 menus with distinct codes and ids, so the limits, not the
    // duplicate checks, cut them to 200 and 100.
    const items = Array.from({ length: MENU_PRODUCTS_LIMIT + 5 }, (_, i) => item(String(i)));
    const stored = Array.from({ length: MENUS_LIMIT + 2 }, (_, i) => menu({ id: `m${i}`, items }));
    const { menus, damaged } = readMenus(stored);
    expect(damaged).toBe(true);
    expect(menus).toHaveLength(MENUS_LIMIT);
    expect(menus[0].items).toHaveLength(MENU_PRODUCTS_LIMIT);
  });
});

describe('menuEntries', () => {
  // Code 1 appears twice to show that the first record wins. Apple Crumble has no available field
  // and counts as de-listed, because only an explicit true means listed.
  const catalogue: Product[] = [
    { code: '1', name: 'Fish Pie (new recipe)', available: true },
    { code: '2', name: 'Beef Stew', available: false },
    { code: '4', name: 'Apple Crumble' },
    { code: '1', name: 'A later twin', available: true },
  ];

  it('marks each product by how the catalogue holds it, in the menu order', () => {
    const byCode = catalogueByCode(catalogue);
    const entries = menuEntries(
      menu({ items: [item('3', 'Old Soup'), item('1', 'Fish Pie'), item('2'), item('4')] }),
      byCode,
    );
    expect(entries.map((e) => [e.code, e.name, e.status])).toEqual([
      ['3', 'Old Soup', 'gone'],
      ['1', 'Fish Pie (new recipe)', 'listed'],
      ['2', 'Beef Stew', 'delisted'],
      ['4', 'Apple Crumble', 'delisted'],
    ]);
    // Checked by identity: the entry holds the catalogue's own record, not a copy.
    expect(entries[1].product).toBe(catalogue[0]);
    expect(entries[0].product).toBeUndefined();
  });

  it('finds nothing in a catalogue that is not there yet', () => {
    // An undefined catalogue gives an empty index instead of an error, so the product is found
    // nowhere.
    expect(menuEntries(menu({ items: [item('1')] }), catalogueByCode(undefined))[0].status).toBe('gone');
  });
});

describe('affectedMenus', () => {
  const before: Product = { code: '1', name: 'Fish Pie', ingredientsCibarion: '<b>Milk</b>', available: true };
  const after: Product = { ...before, ingredientsCibarion: '<b>Milk</b>, <b>Wheat</b>' };
  // The menus differ in what they can be compared with: a was checked against the old record, b
  // against the new one, c has no baseline, and d holds a product that none of the catalogues
  // below contains.
  const menus = [
    menu({ id: 'a', items: [{ ...item('1'), baseline: baselineOf(before) }] }),
    menu({ id: 'b', items: [{ ...item('1'), baseline: baselineOf(after) }] }),
    menu({ id: 'c', items: [item('1')] }),
    menu({ id: 'd', items: [{ ...item('2'), baseline: baselineOf(before) }] }),
  ];

  it('counts the menus holding a product that differs from its last check', () => {
    // With the new record held, a differs and b does not; with the old one it is the other way
    // round, so both counts are 1. An empty catalogue gives 0, since an entry that is gone carries
    // no change.
    expect(affectedMenus(menus, catalogueByCode([after]))).toBe(1);
    expect(affectedMenus(menus, catalogueByCode([before]))).toBe(1);
    expect(affectedMenus(menus, catalogueByCode([]))).toBe(0);
  });

  it('marks the changed entry with the difference', () => {
    const [entry] = menuEntries(menus[0], catalogueByCode([after]));
    expect([entry.change?.kind, entry.change?.allergensAdded]).toEqual(['allergens', ['Wheat']]);
  });
});
