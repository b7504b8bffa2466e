/*
 * Drives the product picker over a small catalogue, for both kinds of target: one place of a menu
 * cycle, and a shortlist. A shared set-up stores a profile, creates one menu and one cycle, and
 * builds the page on them. The tests then search, tick and add through the page, and read the
 * outcome back from the menu or the cycle itself.
 */
import { describe, expect, it } from 'vitest';
import { cyclesOf, withMenus } from '../../app/menus';
import { menusApp, record } from '../../app/testing';
import { itemsAt } from '../../catalogue/menu-cycles';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import { StoreKeys } from '../../platform/store-keys';
import { AddProductsPage, PICKER_RESULTS, type ProductsTarget } from './add-products.page';

const PIE = record('1', { name: 'Fish Pie' });
const SOUP = record('2', { name: 'Leek Soup', madeWithoutSummary: 'Celery, Milk & Milk Derivatives' });
const STEW = record('3', { name: 'Beef Stew', madeWithoutSummary: 'Milk & Milk Derivatives' });
const LUNCH = { week: 0, day: 2, slot: 0 };
const NO_MILK = {
  id: 'p1',
  name: 'Room 12',
  choices: {
    course: [],
    range: [],
    dietCodes: [],
    freeFroms: ['Milk & Milk Derivatives'],
    ingredientsToInclude: [],
    ingredientsToExclude: [],
    nutrientBounds: [],
  },
};

/**
 * The target is given as a function because the ids it needs exist only after the menu and the
 * cycle are created below.
 */
async function screen(target: (ids: { menu: string; cycle: string }) => ProductsTarget, products = [PIE, SOUP, STEW]) {
  const { made, menus } = await menusApp(products);
  // Stored before the page is built, so the profile is there to be read when the page asks for the
  // list.
  await made.store.set(StoreKeys.DinerProfiles, [NO_MILK]);
  const cycles = cyclesOf(made.services);
  await cycles.load();
  const menu = menus.create('Ward 5')!;
  const cycle = cycles.create('Spring')!;
  const modal = new FakeModalHandle();
  const page = createModel(
    () => new AddProductsPage(withMenus(made.services, { target: target({ menu: menu.id, cycle: cycle.id }), modal })),
  );
  await settle();
  return { made, menus, menu, cycles, cycle, modal, page };
}

const names = (page: AddProductsPage) => page.rows.map((r) => r.name);

describe('AddProductsPage', () => {
  it('searches the catalogue by the search own rules, and by a chosen profile', async () => {
    const { page } = await screen(({ cycle }) => ({ cycleId: cycle, place: LUNCH }));
    // Places count from 0: week 0 reads as Week 1, day 2 as Wednesday and slot 0 as Lunch.
    expect(page.title).toBe('Add to Week 1 · Wednesday · Lunch');
    expect(names(page)).toEqual(['Fish Pie', 'Leek Soup', 'Beef Stew']);
    page.text = 'soup';
    expect(names(page)).toEqual(['Leek Soup']);
    page.text = '';
    expect(page.profiles.map((p) => p.name)).toEqual(['Room 12']);
    page.profileId = 'p1';
    // Soup and stew name milk in madeWithoutSummary; the pie has no summary at all, so the profile
    // leaves it out.
    expect(names(page)).toEqual(['Leek Soup', 'Beef Stew']);
  });

  it('lists a cut of the catalogue', async () => {
    const many = Array.from({ length: PICKER_RESULTS + 5 }, (_, i) => record(String(100 + i)));
    const { page } = await screen(({ menu }) => ({ menuId: menu }), many);
    expect(page.rows).toHaveLength(PICKER_RESULTS);
  });

  it('adds every ticked product to the place at once, once, and closes', async () => {
    const { cycles, cycle, modal, page } = await screen(({ cycle }) => ({ cycleId: cycle, place: LUNCH }));
    cycles.addProducts(cycle, LUNCH, [STEW]);
    expect(page.rows.map((r) => r.held)).toEqual([false, false, true]);
    // The stew is already at the place, so this toggle is ignored and three toggles leave two
    // ticks.
    page.toggle(page.rows[2]);
    page.toggle(page.rows[1]);
    page.toggle(page.rows[0]);
    expect([page.tickedCount, page.addLabel]).toEqual([2, 'Add 2 products']);
    page.add();
    page.add();
    // The stew was there first; soup and pie follow in the order they were ticked, which is the
    // reverse of the list.
    expect(itemsAt(cycle, LUNCH).map((i) => i.code)).toEqual(['3', '2', '1']);
    expect(modal.dismissed).toBe(1);
  });

  it('adds to a shortlist the same way', async () => {
    const { menu, page } = await screen(({ menu }) => ({ menuId: menu }));
    expect(page.title).toBe('Add to Ward 5');
    page.toggle(page.rows[1]);
    // The second toggle takes the tick off again, so only the stew reaches the menu.
    page.toggle(page.rows[1]);
    page.toggle(page.rows[2]);
    page.add();
    expect(menu.items.map((i) => i.code)).toEqual(['3']);
  });
});
