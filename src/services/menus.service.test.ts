/*
 * Drives MenusService through a fake app: a test seeds the store, gets the service from menusOf,
 * lets the first read finish, acts, and then looks at the message box, the stored value or a
 * second app filled from the first one's store. Saves are not awaited by the service, so a test
 * settles before it reads the store or restarts. Catalogue updates are played by assigning a new
 * products array, since the service rebuilds its code index only when the array itself is a
 * different one.
 */
import { describe, expect, it, vi } from 'vitest';
import { menusOf } from '../app/menus';
import { testApp, type TestApp } from '../app/testing';
import { describeAllergensAndDiet } from '../catalogue/change-words';
import { MENU_NAME_LIMIT, MENU_PRODUCTS_LIMIT, MENUS_LIMIT, type Menu } from '../catalogue/menus';
import type { Product } from '../catalogue/product';
import { settle } from '../platform/fakes';
import { raw } from '../platform/reactivity';
import type { KeyValueStore } from '../platform/store';
import { StoreKeys } from '../platform/store-keys';
import {
  alreadyInMenuMessage,
  DAMAGED_MESSAGE,
  EMPTY_NAME_MESSAGE,
  menuFullMessage,
  MENUS_LIMIT_MESSAGE,
  NAME_TOO_LONG_MESSAGE,
  nameTakenMessage,
  NO_CODE_MESSAGE,
  NOT_SAVED_MESSAGE,
  UNREADABLE_MESSAGE,
  type MenusService,
} from './menus.service';

/**
 * `fields` is spread last, so a test can override the name or the availability. With an undefined
 * code it gives the product that a menu has to refuse.
 */
const product = (code: string | undefined, fields: Partial<Product> = {}): Product =>
  raw({ code, name: `Dish ${code}`, available: true, ...fields });

async function app(stored?: unknown): Promise<{ made: TestApp; menus: MenusService }> {
  const made = testApp();
  // Must come before menusOf, which already starts the one read of the store; a value set later
  // would not be seen.
  if (stored !== undefined) await made.store.set(StoreKeys.Menus, stored);
  const menus = menusOf(made.services);
  // Joins the read already under way and does not start another; the settle after it lets a save
  // made by that read finish.
  await menus.load();
  await settle();
  return { made, menus };
}

/** A second start over the same store. */
async function restart(made: TestApp, products?: Product[]): Promise<MenusService> {
  const again = testApp();
  // Copies only what was saved by now, so callers settle first. The new service shares no menu
  // objects with the old one, which makes this a real test of the stored form.
  for (const [key, value] of made.store.data) await again.store.set(key, value);
  // Set before menusOf because loading gives items without a baseline the reading of the catalogue
  // held at that moment.
  if (products) again.services.products.products = raw(products);
  const menus = menusOf(again.services);
  await menus.load();
  await settle();
  return menus;
}

const codes = (menu: Menu | undefined) => menu?.items.map((i) => i.code);

describe('MenusService keeps menus on the device', () => {
  it('keeps products in the order added, with their names, and finds them again after a restart', async () => {
    const { made, menus } = await app();
    // Outer spaces are dropped and inner runs become one space, so this is kept as "Ward 5 — week
    // 1".
    const ward = menus.create('  Ward 5 —   week 1 ', product('1'))!;
    menus.addProduct(ward, product('2'));
    menus.addProduct(ward, product('3'));
    menus.create('Ward 6');
    await settle();
    const again = await restart(made);
    expect(again.menus.map((m) => m.name)).toEqual(['Ward 5 — week 1', 'Ward 6']);
    expect(again.menus[0].items.map(({ code, name }) => ({ code, name }))).toEqual([
      { code: '1', name: 'Dish 1' },
      { code: '2', name: 'Dish 2' },
      { code: '3', name: 'Dish 3' },
    ]);
    // These products set no field about diet, so this label is what baselineOf gives for a product
    // that is silent on it. Finding it here shows that baselines are stored along with the items.
    expect(again.menus[0].items.map((i) => i.baseline?.labels)).toEqual([
      ['Five a Day'],
      ['Five a Day'],
      ['Five a Day'],
    ]);
    expect(made.messageBox.shown).toEqual([]);
  });

  it('reads the store once however often it is asked for', async () => {
    const { made, menus } = await app();
    // The spy is placed after the first read has finished, so a single call to it would mean a
    // second read.
    const get = vi.spyOn(made.store, 'get');
    await menus.load();
    expect(menusOf(made.services)).toBe(menus);
    expect(get).not.toHaveBeenCalled();
  });

  it('moves, removes, renames, duplicates and deletes, stamping the change date', async () => {
    // Months count from 0, so this is 7 March 2024. A fixed clock lets the change date be compared
    // exactly.
    vi.useFakeTimers({ now: new Date(2024, 2, 7) });
    try {
      const { made, menus } = await app();
      const ward = menus.create('Ward 5', product('1'))!;
      menus.addProduct(ward, product('2'));
      menus.addProduct(ward, product('3'));
      vi.setSystemTime(new Date(2024, 2, 8));
      // Only this move does anything: 1, 2, 3 becomes 1, 3, 2. After it, 1 is already first and 2
      // already last, so the next two calls return without moving, stamping or saving.
      menus.moveProduct(ward, '3', -1);
      menus.moveProduct(ward, '1', -1);
      menus.moveProduct(ward, '2', 1);
      expect(codes(ward)).toEqual(['1', '3', '2']);
      expect(ward.changed).toBe(new Date(2024, 2, 8).getTime());
      menus.removeProduct(ward, '1');
      expect(menus.rename(ward, 'Ward 5 — week 2')).toBe(true);
      const copy = menus.duplicate(ward)!;
      // Each copy goes directly after the original, so this second one pushes the first down:
      // "(copy 2)" is listed before "(copy)". The number comes from trying suffixes until the name
      // is free.
      const again = menus.duplicate(ward)!;
      expect(menus.menus.map((m) => m.name)).toEqual([
        'Ward 5 — week 2',
        'Ward 5 — week 2 (copy 2)',
        'Ward 5 — week 2 (copy)',
      ]);
      // The copy has item objects of its own, so adding to it must leave the original at 3, 2.
      menus.addProduct(copy, product('9'));
      expect([codes(ward), codes(copy)]).toEqual([
        ['3', '2'],
        ['3', '2', '9'],
      ]);
      menus.remove(again);
      await settle();
      const stored = (await made.store.get<Menu[]>(StoreKeys.Menus))!;
      expect(stored.map((m) => [m.name, m.items.length])).toEqual([
        ['Ward 5 — week 2', 2],
        ['Ward 5 — week 2 (copy)', 3],
      ]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('says which menus hold a product', async () => {
    const { menus } = await app();
    menus.create('A', product('1'));
    menus.create('B', product('2'));
    menus.create('C', product('1'));
    expect(menus.menusHolding(product('1')).map((m) => m.name)).toEqual(['A', 'C']);
    // A missing code matches no menu; the search is skipped instead of comparing undefined with
    // the item codes.
    expect(menus.menusHolding(product(undefined))).toEqual([]);
  });
});

describe('MenusService refusals', () => {
  // Each row gives the case, the act on a menu "Ward 5" that holds product 1, and the message
  // expected. The first row changes the product's name to show that duplicates are found by code
  // alone.
  it.each<[string, (menus: MenusService, menu: Menu) => unknown, string]>([
    [
      'the same product twice',
      (m, menu) => m.addProduct(menu, product('1', { name: 'Other name' })),
      alreadyInMenuMessage({ name: 'Ward 5' } as Menu),
    ],
    ['a product without a code', (m, menu) => m.addProduct(menu, product(undefined)), NO_CODE_MESSAGE],
    ['a new menu for a product without a code', (m) => m.create('Other', product(undefined)), NO_CODE_MESSAGE],
    ['an empty name', (m) => m.create('   '), EMPTY_NAME_MESSAGE],
    ['a name one character too long', (m) => m.create('x'.repeat(MENU_NAME_LIMIT + 1)), NAME_TOO_LONG_MESSAGE],
    [
      'a rename one character too long',
      (m, menu) => m.rename(menu, `${menu.name} ${'x'.repeat(MENU_NAME_LIMIT)}`),
      NAME_TOO_LONG_MESSAGE,
    ],
    ['a name already used, whatever its case', (m) => m.create('WARD 5'), nameTakenMessage('Ward 5')],
    [
      'a rename to a name already used',
      (m, menu) => m.rename(m.create('Ward 6')!, menu.name),
      nameTakenMessage('Ward 5'),
    ],
  ])('refuses %s with a message and changes nothing', async (_case, act, message) => {
    const { made, menus } = await app();
    const ward = menus.create('Ward 5', product('1'))!;
    await settle();
    // "Ward 6" is left out because one row has to create it before its refused rename; that
    // creation is set-up and not a change made by the refusal.
    const before = JSON.stringify(menus.menus.filter((m) => m.name !== 'Ward 6'));
    act(menus, ward);
    // The whole list is compared, so a refusal that showed two messages would fail as well.
    expect(made.messageBox.shown).toEqual([message]);
    expect(JSON.stringify(menus.menus.filter((m) => m.name !== 'Ward 6'))).toBe(before);
  });

  // The limit applies to the tidied name. The second row types 2 + 40 + 3 + 39 + 2 = 86
  // characters, but 40 + 1 + 39 = 80 are kept, which is exactly the limit.
  it.each([
    ['exactly at the limit', 'x'.repeat(MENU_NAME_LIMIT), 'x'.repeat(MENU_NAME_LIMIT)],
    [
      'over it only by spaces that are not kept',
      `  ${'x'.repeat(40)}   ${'y'.repeat(39)}  `,
      `${'x'.repeat(40)} ${'y'.repeat(39)}`,
    ],
  ])('keeps a name %s whole', async (_case, typed, kept) => {
    const { made, menus } = await app();
    expect(menus.create(typed)?.name).toBe(kept);
    expect(made.messageBox.shown).toEqual([]);
  });

  // The suffix " (copy)" takes 7 of the 80 characters, leaving 73. In the first row the last space
  // within that room is at index 69, so eleven of the twelve "word"s stay and the copy has 76
  // characters. The second row has no space to cut at, so 73 letters are kept and the limit is
  // filled.
  it.each([
    ['of words', `Ward 5 lunches ${'word '.repeat(12)}ended`, `Ward 5 lunches ${'word '.repeat(10)}word (copy)`],
    ['of one long word', 'x'.repeat(MENU_NAME_LIMIT), `${'x'.repeat(MENU_NAME_LIMIT - 7)} (copy)`],
  ])(
    'names the copy of a full-length name %s within the limit, dropping whole words where it can',
    async (_case, name, copy) => {
      const { menus } = await app();
      // Guards the rows themselves: a shorter name might fit with its suffix uncut and prove
      // nothing.
      expect(name).toHaveLength(MENU_NAME_LIMIT);
      expect(menus.duplicate(menus.create(name)!)?.name).toBe(copy);
    },
  );

  it('lets a menu keep its own name in another case', async () => {
    const { menus } = await app();
    const ward = menus.create('Ward 5')!;
    // The menu being renamed is left out of the search for a taken name; otherwise it would clash
    // with itself, as names are compared without regard to case.
    expect(menus.rename(ward, 'WARD 5')).toBe(true);
    expect(ward.name).toBe('WARD 5');
  });

  it(`holds ${MENU_PRODUCTS_LIMIT} products in a menu, and says so at the limit`, async () => {
    const { made, menus } = await app();
    const ward = menus.create('Ward 5')!;
    for (let i = 0; i < MENU_PRODUCTS_LIMIT; i++) expect(menus.addProduct(ward, product(String(i)))).toBe(true);
    // The code is a new one, because the check for a product already there runs before the check
    // for a full menu and would give the other message.
    expect(menus.addProduct(ward, product('one more'))).toBe(false);
    expect(made.messageBox.shown).toEqual([menuFullMessage(ward)]);
    expect(ward.items).toHaveLength(MENU_PRODUCTS_LIMIT);
  });

  it(`keeps ${MENUS_LIMIT} menus, and refuses another, new or duplicated`, async () => {
    const { made, menus } = await app();
    for (let i = 0; i < MENUS_LIMIT; i++) menus.create(`Menu ${i}`);
    expect(menus.create('One more')).toBeUndefined();
    expect(menus.duplicate(menus.menus[0])).toBeUndefined();
    expect(made.messageBox.shown).toEqual([MENUS_LIMIT_MESSAGE, MENUS_LIMIT_MESSAGE]);
    expect(menus.menus).toHaveLength(MENUS_LIMIT);
  });
});

describe('MenusService and a stored value it cannot use', () => {
  it('keeps what can be read of a damaged value, says so once, and stores the mended value', async () => {
    // Two parts are unusable: the item 42 inside a sound menu, and the entry "junk" beside it.
    // Each is dropped alone, so the menu and its Fish Pie stay.
    const damaged = [{ id: 'a', name: 'Ward 5', changed: 1, items: [{ code: '1', name: 'Fish Pie' }, 42] }, 'junk'];
    const { made, menus } = await app(damaged);
    expect(menus.loaded).toBe(true);
    expect(menus.menus.map((m) => [m.name, codes(m)])).toEqual([['Ward 5', ['1']]]);
    expect(made.messageBox.shown).toEqual([DAMAGED_MESSAGE]);
    expect(made.monitoring.calls.map((c) => c.level)).toEqual(['warning']);
    // Starts again over what the first run saved. No message this time proves that the mended
    // value replaced the damaged one.
    const again = testApp();
    for (const [key, value] of made.store.data) await again.store.set(key, value);
    await menusOf(again.services).load();
    await settle();
    expect(again.messageBox.shown).toEqual([]);
    expect(menusOf(again.services).menus).toHaveLength(1);
  });

  it('starts empty over a value that is not a list at all', async () => {
    const { made, menus } = await app('{"broken json');
    expect(menus.menus).toEqual([]);
    expect(made.messageBox.shown).toEqual([DAMAGED_MESSAGE]);
  });

  it('never overwrites menus the device could not read, and says changes last only this run', async () => {
    const made = testApp();
    await made.store.set(StoreKeys.Menus, [{ id: 'a', name: 'Kept', changed: 1, items: [] }]);
    // Kept bound to its store so that the replacement below can pass on reads of other keys; only
    // the menus fail.
    const get = made.store.get.bind(made.store);
    made.store.get = (<T>(key: string) =>
      key === StoreKeys.Menus ? Promise.reject(new Error('read failed')) : get<T>(key)) as KeyValueStore['get'];
    // No call to load here: menusOf starts the read itself, and a failed read still ends with
    // `loaded` true, so screens do not wait for ever.
    const menus = menusOf(made.services);
    await settle();
    expect(menus.loaded).toBe(true);
    expect(made.messageBox.shown).toEqual([UNREADABLE_MESSAGE]);
    expect(made.uncaught).toHaveLength(1);
    menus.create('New');
    await settle();
    // Looks at the underlying data, as `get` still rejects for this key. Saving is switched off
    // after a failed read, so "New" lives in memory only.
    expect(made.store.data.get(StoreKeys.Menus)).toEqual([{ id: 'a', name: 'Kept', changed: 1, items: [] }]);
    expect(menus.menus.map((m) => m.name)).toEqual(['New']);
  });

  it('says once that a change could not be saved, and keeps it for this run', async () => {
    const { made, menus } = await app();
    // Replaced after loading, so the read succeeds and every later save fails.
    made.store.set = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const ward = menus.create('Ward 5')!;
    menus.addProduct(ward, product('1'));
    await settle();
    expect(made.messageBox.shown).toEqual([NOT_SAVED_MESSAGE]);
    // Creating and adding each save once, so two errors are reported, while the message is shown
    // only for the first of a run of failures.
    expect(made.uncaught).toHaveLength(2);
    expect(codes(menus.find(ward.id))).toEqual(['1']);
  });
});

describe('MenusService after a catalogue update', () => {
  it('marks products that left the catalogue or were de-listed, keeping the names last seen', async () => {
    const { made, menus } = await app();
    made.services.products.products = raw([
      product('1', { name: 'Fish Pie' }),
      product('2', { name: 'Beef Stew' }),
      product('3'),
    ]);
    const ward = menus.create('Ward 5', product('1', { name: 'Fish Pie' }))!;
    // The item starts with a name that differs from the catalogue's "Beef Stew", which gives
    // rememberNames below something to correct.
    menus.addProduct(ward, product('2', { name: 'Old Stew' }));
    menus.addProduct(ward, product('3'));
    menus.rememberNames(ward);
    // Product 1 is missing, 2 is still there but unavailable, and 3 has a new name: one case for
    // each status expected below.
    made.services.products.products = raw([
      product('2', { name: 'Beef Stew', available: false }),
      product('3', { name: 'Dish 3 (new)' }),
    ]);
    const entries = menus.entries(ward);
    expect(entries.map((e) => [e.code, e.name, e.status])).toEqual([
      ['1', 'Fish Pie', 'gone'],
      ['2', 'Beef Stew', 'delisted'],
      ['3', 'Dish 3 (new)', 'listed'],
    ]);
    // Product 3 is now second in the catalogue, hence index 1. The entry must hand out the
    // catalogue's own object, not a copy.
    expect(entries[2].product).toBe(made.services.products.products[1]);
    // Takes over the new name of 3. Product 1 has no catalogue entry to take a name from, so its
    // stored "Fish Pie" stays.
    menus.rememberNames(ward);
    await settle();
    const again = await restart(made);
    expect(again.menus[0].items.map((i) => i.name)).toEqual(['Fish Pie', 'Beef Stew', 'Dish 3 (new)']);
  });
});

describe('MenusService marks what changed since the last check', () => {
  // Allergens are read from the bold words of the ingredients. The next two constants build on
  // this one step by step: Wheat is added first, then Mustard leaves the made-without summary.
  const FIRST = product('1', { name: 'Fish Pie', ingredientsCibarion: '<b>Milk</b>', madeWithoutSummary: 'Mustard' });
  const WHEAT = { ...FIRST, ingredientsCibarion: '<b>Milk</b>, <b>Wheat</b>' };
  const NO_MUSTARD = { ...WHEAT, madeWithoutSummary: '' };
  const VEGAN = product('2', { name: 'Bean Stew', vegan: true });

  // Reduces entries to code, kind of change and wording; an unchanged product gives undefined for
  // the last two.
  const marks = (menus: MenusService, menu: Menu) =>
    menus.entries(menu).map((e) => [e.code, e.change?.kind, e.change && describeAllergensAndDiet(e.change)]);

  it('keeps the mark across updates until the product says what it said at adding', async () => {
    const { made, menus } = await app();
    made.services.products.products = raw([FIRST, VEGAN]);
    const ward = menus.create('Ward 5', FIRST)!;
    menus.addProduct(ward, VEGAN);
    expect(marks(menus, ward)).toEqual([
      ['1', undefined, undefined],
      ['2', undefined, undefined],
    ]);

    made.services.products.products = raw([raw({ ...WHEAT }), raw({ ...VEGAN, vegan: false })]);
    expect(marks(menus, ward)).toEqual([
      ['1', 'allergens', 'allergens now in the ingredients: Wheat'],
      ['2', 'diet', 'no longer labelled: Vegan'],
    ]);

    // This update only drops Mustard, yet Wheat is still named: the comparison is with the reading
    // at adding, not with the previous catalogue.
    made.services.products.products = raw([raw({ ...NO_MUSTARD }), raw({ ...VEGAN, vegan: false })]);
    expect(marks(menus, ward)).toEqual([
      ['1', 'allergens', 'no longer made without: Mustard — allergens now in the ingredients: Wheat'],
      ['2', 'diet', 'no longer labelled: Vegan'],
    ]);
    expect(menus.changedEntries(ward).map((e) => e.code)).toEqual(['1', '2']);

    // A restart keeps the baselines.
    await settle();
    // The catalogue is handed over too, because the store keeps only the baselines and a mark
    // needs a present product to compare them with.
    const again = await restart(made, made.services.products.products);
    expect(marks(again, again.menus[0])).toEqual(marks(menus, ward));

    // Back to the first readings, so the marks go without anyone marking the menu as checked.
    made.services.products.products = raw([raw({ ...FIRST }), raw({ ...VEGAN })]);
    expect(menus.changedEntries(ward)).toEqual([]);
  });

  it('takes what the products say now at "Mark as checked", and keeps the baseline of one that left', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 7) });
    try {
      const { made, menus } = await app();
      made.services.products.products = raw([FIRST, VEGAN]);
      const ward = menus.create('Ward 5', FIRST)!;
      menus.addProduct(ward, VEGAN);
      const changedBefore = ward.changed;
      // Product 2 is absent during the check, so its baseline cannot be renewed and must stay the
      // one from adding.
      made.services.products.products = raw([raw({ ...WHEAT })]);
      vi.setSystemTime(new Date(2024, 2, 9));
      menus.markChecked(ward);
      expect(menus.changedEntries(ward)).toEqual([]);
      // Checking sets its own date, 9 March, and leaves the change date at 7 March.
      expect([ward.checked, ward.changed]).toEqual([new Date(2024, 2, 9).getTime(), changedBefore]);

      // The next update is compared with the check, not with the adding.
      made.services.products.products = raw([raw({ ...NO_MUSTARD }), raw({ ...VEGAN })]);
      // Wheat is no longer named, as the check took it into the baseline. Product 2 returns just
      // as it was added and matches its kept baseline, so it has no mark.
      expect(marks(menus, ward)).toEqual([
        ['1', 'allergens', 'no longer made without: Mustard'],
        ['2', undefined, undefined],
      ]);
      await settle();
      const again = await restart(made);
      expect(again.menus[0].checked).toBe(new Date(2024, 2, 9).getTime());
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives a menu kept before baselines what its products say today, and stores it', async () => {
    const stored = [
      {
        id: 'm1',
        name: 'Ward 5',
        changed: 1,
        items: [
          { code: '1', name: 'Fish Pie' },
          { code: '9', name: 'Gone' },
        ],
      },
    ];
    const made = testApp();
    await made.store.set(StoreKeys.Menus, stored);
    // Done by hand instead of through app(), because the catalogue has to be in place before the
    // read that fills in the baselines.
    made.services.products.products = raw([WHEAT]);
    const menus = menusOf(made.services);
    await menus.load();
    await settle();
    expect(menus.changedEntries(menus.menus[0])).toEqual([]);
    made.services.products.products = raw([raw({ ...FIRST })]);
    // Without Wheat the product now differs from the baseline taken at loading. Product 9 was in
    // neither catalogue, so it has no baseline and cannot be marked.
    expect(marks(menus, menus.menus[0])).toEqual([
      ['1', 'allergens', 'allergens no longer in the ingredients: Wheat'],
      ['9', undefined, undefined],
    ]);
    const kept = (await made.store.get(StoreKeys.Menus)) as Menu[];
    // Loading saves by itself when it has filled in a baseline, even though the stored value was
    // undamaged and the user changed nothing.
    expect(kept[0].items.map((i) => i.baseline?.declared)).toEqual([['Milk', 'Wheat'], undefined]);
    expect(made.messageBox.shown).toEqual([]);
  });
});
