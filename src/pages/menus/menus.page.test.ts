/*
 * Runs the menus screen's model against a test app and checks the rows it derives, the wording of
 * its counts and the screens it opens. Menus are made through the menus service and read back
 * through `page.rows`, so the tests cover the two together. Opened screens are read from what the
 * fake modals recorded; the name request is taken from there and its callbacks are called by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { withMenus } from '../../app/menus';
import { failures, menusApp, record } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { EMPTY_NAME_MESSAGE, nameTakenMessage } from '../../services/menus.service';
import type { MenuNameRequest } from '../menu-name/menu-name.page';
import { raw } from '../../platform/reactivity';
import { changedCount, MenusPage, productCount } from './menus.page';

async function screen() {
  const { made, menus } = await menusApp();
  const page = new MenusPage(withMenus(made.services, { modal: new FakeModalHandle() }));
  return { made, menus, page };
}

describe('MenusPage', () => {
  it('lists each menu with its product count and the date it changed', async () => {
    // Months count from 0, so 2 is March. The clock moves on two days before Ward 5 gets its
    // second product, which must change the date of Ward 5 and leave that of Ward 6.
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 12) });
    try {
      const { menus, page } = await screen();
      const ward = menus.create('Ward 5', record('1'))!;
      menus.create('Ward 6');
      vi.setSystemTime(new Date(2024, 2, 9, 12));
      menus.addProduct(ward, record('2'));
      expect(page.rows.map((r) => [r.name, r.count, r.changed])).toEqual([
        ['Ward 5', '2 products', 'Changed Mar 9, 2024'],
        ['Ward 6', 'No products', 'Changed Mar 7, 2024'],
      ]);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock running
      // for the tests after it.
      vi.useRealTimers();
    }
  });

  it('says of each menu how many of its products changed since the last check', async () => {
    const { made, menus, page } = await screen();
    // The menus are filled while this catalogue is held and then compared with the one set below.
    // Products 1 and 2 differ there and 3 does not, so Ward 5 (1, 2, 3) says 2 and Ward 6 (2) says
    // 1.
    made.services.products.products = raw([record('1'), record('2'), record('3')]);
    const ward = menus.create('Ward 5', record('1'))!;
    menus.addProduct(ward, record('2'));
    menus.addProduct(ward, record('3'));
    menus.create('Ward 6', record('2'));
    made.services.products.products = raw([
      record('1', { madeWithoutSummary: 'Celery' }),
      record('2', { lowFat: true }),
      record('3'),
    ]);
    expect(page.rows.map((r) => r.products)).toEqual(['2 products changed', '1 product changed']);
  });

  it.each([
    [0, ''],
    [1, '1 product changed'],
    [3, '3 products changed'],
  ])('counts %i changed as "%s"', (count, text) => {
    expect(changedCount(count)).toBe(text);
  });

  it.each([
    [0, 'No products'],
    [1, '1 product'],
    [12, '12 products'],
  ])('counts %i as %s', (count, text) => {
    expect(productCount(count)).toBe(text);
  });

  it('opens a menu by its identifier', async () => {
    const { made, menus, page } = await screen();
    const ward = menus.create('Ward 5')!;
    page.open(ward);
    expect(made.modals.opened).toEqual([{ id: 'page-menu', params: { menuId: ward.id } }]);
  });

  it('asks for a new menu’s name, checks it, and creates the menu', async () => {
    const { made, menus, page } = await screen();
    menus.create('Ward 5');
    page.newMenu();
    const { request } = made.modals.opened[0].params as { request: MenuNameRequest };
    expect(made.modals.opened[0].id).toBe('page-menu-name');
    // A taken name is found whatever its case, and the message quotes the stored spelling: 'ward
    // 5' is answered with 'Ward 5'. A usable name gives undefined.
    expect([request.check(''), request.check('ward 5'), request.check('Ward 6')]).toEqual([
      EMPTY_NAME_MESSAGE,
      nameTakenMessage('Ward 5'),
      undefined,
    ]);
    request.save('Ward 6');
    expect(page.rows.map((r) => r.name)).toEqual(['Ward 5', 'Ward 6']);
  });

  it('reports a screen that fails to open as "Menus" / "newMenu"', async () => {
    const { made, page } = await screen();
    // The rejection comes after `newMenu` has returned, so the dialog can be looked for only after
    // `settle`.
    made.modals.open = () => Promise.reject(new Error('no overlay'));
    page.newMenu();
    await settle();
    expect(failures(made)).toEqual(['Page: Menus / Function: newMenu']);
  });
});
