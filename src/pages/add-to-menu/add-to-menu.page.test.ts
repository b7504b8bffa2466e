/*
 * Checks the page that puts one product into a menu, a new menu or a place of a menu cycle. Each
 * test builds the page over a fresh app with a fake modal, acts as a tap would, and then looks at
 * two things: what the menu or cycle now holds, and whether the modal was dismissed. An addition
 * should close the screen once, and a refusal should leave it open.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { cyclesOf, withMenus } from '../../app/menus';
import { itemsAt } from '../../catalogue/menu-cycles';
import { menusApp, record } from '../../app/testing';
import { FakeModalHandle } from '../../platform/fakes';
import { alreadyInMenuMessage } from '../../services/menus.service';
import type { MenuNameRequest } from '../menu-name/menu-name.page';
import { AddToMenuPage, HOLDS_IT } from './add-to-menu.page';

const PIE = record('1', { name: 'Fish Pie' });

async function screen() {
  const { made, menus } = await menusApp([PIE]);
  const modal = new FakeModalHandle();
  // The product is passed in as a reactive proxy; the page unwraps it, which is why the first test
  // can expect the very same PIE object back.
  const page = new AddToMenuPage(withMenus(made.services, { product: reactive(PIE), modal }));
  return { made, menus, modal, page };
}

describe('AddToMenuPage', () => {
  it('offers every menu, saying which already hold the product', async () => {
    const { menus, page } = await screen();
    menus.create('Ward 5', PIE);
    menus.create('Ward 6', record('2'));
    expect(page.product).toBe(PIE);
    expect(page.choices.map((c) => [c.name, c.line, c.holds])).toEqual([
      ['Ward 5', HOLDS_IT, true],
      ['Ward 6', '1 product', false],
    ]);
  });

  it('adds the product once and closes, however fast the taps', async () => {
    const { menus, modal, page } = await screen();
    const ward = menus.create('Ward 6')!;
    page.choose(ward);
    // The first tap set the page's added flag, so this one returns before it asks the service to
    // add again.
    page.choose(ward);
    expect([ward.items.map((i) => i.code), modal.dismissed]).toEqual([['1'], 1]);
  });

  it('refuses a menu that holds the product already, and stays open', async () => {
    const { made, menus, modal, page } = await screen();
    const ward = menus.create('Ward 5', PIE)!;
    page.choose(ward);
    expect([made.messageBox.shown, modal.dismissed]).toEqual([[alreadyInMenuMessage(ward)], 0]);
  });

  it('makes a new menu holding the product, then closes', async () => {
    const { made, menus, modal, page } = await screen();
    page.newMenu();
    // newMenu only opens the naming page, so the test plays that page's part by calling save on
    // the request it was given.
    const { request } = made.modals.opened[0].params as { request: MenuNameRequest };
    request.save('Ward 7');
    expect(menus.menus.map((m) => [m.name, m.items.map((i) => i.code)])).toEqual([['Ward 7', ['1']]]);
    expect(modal.dismissed).toBe(1);
  });
});

describe('AddToMenuPage with menu cycles', () => {
  it('offers the places of a chosen cycle by week, and adds the product at one of them once', async () => {
    const { made, modal, page } = await screen();
    const cycles = cyclesOf(made.services);
    await cycles.load();
    // Two weeks, so that week index 1 exists; the page gives no days for a week the cycle lacks.
    const spring = cycles.create('Spring', 2)!;
    cycles.addProducts(spring, { week: 1, day: 0, slot: 0 }, [PIE]);
    expect(page.cycles.map((c) => c.name)).toEqual(['Spring']);
    page.chooseCycle(spring);
    page.week = 1;
    // The pie was put at lunch only, so supper on the same day is still open to it.
    expect(page.days[0].places.map((p) => [p.words, p.holds])).toEqual([
      ['Week 2 · Monday · Lunch', true],
      ['Week 2 · Monday · Supper', false],
    ]);
    const tuesdayLunch = page.days[1].places[0].place;
    page.choosePlace(tuesdayLunch);
    page.choosePlace(tuesdayLunch);
    expect(itemsAt(spring, tuesdayLunch).map((i) => i.code)).toEqual(['1']);
    expect(modal.dismissed).toBe(1);
  });
});
