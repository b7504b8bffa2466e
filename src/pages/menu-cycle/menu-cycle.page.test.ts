/*
 * Runs the menu cycle page against test services holding two products and two stored diner
 * profiles. The tests change the cycle through its service or through the page, then read the
 * page's days again, since rows and counts are worked out from the cycle, the catalogue and the
 * diners. Page actions return nothing to wait on, so settle comes before the result of one that
 * asks or awaits is checked. Modals and questions are recorded by fakes, and the callbacks handed
 * to a modal are called by hand.
 */
import { describe, expect, it } from 'vitest';
import { cyclesOf, withMenus } from '../../app/menus';
import { menusApp, record } from '../../app/testing';
import { noChoices } from '../../catalogue/filter-kinds';
import type { PersonalMenuParams } from '../personal-menu/personal-menu.page';
import { StoreKeys } from '../../platform/store-keys';
import { raw } from '../../platform/reactivity';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import type { MenuNameRequest } from '../menu-name/menu-name.page';
import { MenuCyclePage } from './menu-cycle.page';

const PIE = record('1', { name: 'Fish Pie' });
const STEW = record('2', { name: 'Beef Stew', available: false });
const LUNCH = { week: 0, day: 0, slot: 0 };

/**
 * Only Room 4 asks for anything, so a product that does not list Fish as left out fails Room 4 and
 * still passes Room 5. The counts below rest on this difference.
 */
const ROOM_4 = { id: 'p1', name: 'Room 4', choices: noChoices({ freeFroms: ['Fish'] }) };
const ROOM_5 = { id: 'p2', name: 'Room 5', choices: noChoices() };

/**
 * The profiles are stored before the page is made, because the page fetches their service at its
 * start. The last settle lets that fetch finish; until then the page's diners are empty even for a
 * cycle that has some.
 */
async function screen() {
  const { made } = await menusApp([PIE, STEW]);
  await made.store.set(StoreKeys.DinerProfiles, [ROOM_4, ROOM_5]);
  const cycles = cyclesOf(made.services);
  await cycles.load();
  const cycle = cycles.create('Spring', 2)!;
  const modal = new FakeModalHandle();
  const page = createModel(() => new MenuCyclePage(withMenus(made.services, { cycleId: cycle.id, modal })));
  await settle();
  return { made, cycles, cycle, modal, page };
}

describe('MenuCyclePage', () => {
  it('shows each day with its meals and their products, in order, as the catalogue has them', async () => {
    const { cycles, cycle, page } = await screen();
    cycles.addProducts(cycle, LUNCH, [PIE, STEW]);
    cycles.addProducts(cycle, { week: 1, day: 6, slot: 1 }, [PIE]);
    const monday = page.days()[0];
    expect(monday.slots.map((s) => s.name)).toEqual(['Lunch', 'Supper']);
    expect(monday.slots[0].rows.map((r) => [r.name, r.status, r.first, r.last])).toEqual([
      ['Fish Pie', '', true, false],
      ['Beef Stew', 'De-listed', false, true],
    ]);
    // Week 0 is the one shown, so asking for week 1 goes past the kept week and builds its rows
    // without counts.
    expect(page.days(1)[6].slots[1].rows.map((r) => r.name)).toEqual(['Fish Pie']);
    expect(page.summary).toMatch(/^2 weeks · Lunch, Supper · Changed /);
    page.showWeek(1);
    page.showDay(6);
    expect(page.today?.slots[1].rows.map((r) => r.name)).toEqual(['Fish Pie']);
    // The cycle has weeks 0 and 1 only, so 2 is out of range and the week shown stays as it was.
    page.showWeek(2);
    expect(page.week).toBe(1);
  });

  it('copies the day chosen to another in the week shown, asking before it replaces one that offers something', async () => {
    const { made, cycles, cycle, page } = await screen();
    cycles.addProducts(cycle, LUNCH, [PIE]);
    page.copyFrom = 0;
    page.copyTo = 1;
    expect(page.copyDayLabel).toBe('Copy Monday to Tuesday');
    // Tuesday offers nothing yet, so the copy runs without a question.
    page.copyDay();
    await settle();
    expect(page.days()[1].slots[0].rows.map((r) => r.name)).toEqual(['Fish Pie']);
    expect(made.confirm.asked).toEqual([]);
    cycles.addProducts(cycle, LUNCH, [STEW]);
    // Tuesday now holds the pie, so the page asks first. The refusal must leave it with the pie
    // alone, although Monday offers the stew as well.
    made.confirm.answer = false;
    page.copyDay();
    await settle();
    expect(made.confirm.asked.map((a) => a.header)).toEqual(['Replace Tuesday?']);
    expect(page.days()[1].slots[0].rows.map((r) => r.name)).toEqual(['Fish Pie']);
  });

  it('copies a week and shows the copy', async () => {
    const { cycles, cycle, page } = await screen();
    cycles.addProducts(cycle, LUNCH, [PIE]);
    page.copyWeekFrom = 0;
    page.copyWeekTo = 1;
    expect(page.copyWeekLabel).toBe('Copy week 1 to week 2');
    page.copyWeek();
    await settle();
    // A copy that succeeds moves the page to the target week, which is why days() without an
    // argument reads the copy below.
    expect(page.week).toBe(1);
    expect(page.days()[0].slots[0].rows.map((r) => r.name)).toEqual(['Fish Pie']);
  });

  it('opens the picker for a place, the diners and the name screens', async () => {
    const { made, cycle, page } = await screen();
    page.addProducts(LUNCH);
    page.chooseDiners();
    page.addSlot();
    // The third modal is left out here because its request carries functions made on the spot,
    // which cannot be matched by value; it is checked by calling save instead.
    expect(made.modals.opened.slice(0, 2)).toEqual([
      { id: 'page-add-products', params: { target: { cycleId: cycle.id, place: LUNCH } } },
      { id: 'page-cycle-diners', params: { cycleId: cycle.id } },
    ]);
    const { request } = made.modals.opened[2].params as { request: MenuNameRequest };
    request.save('Breakfast');
    expect(page.slotNames).toEqual(['Lunch', 'Supper', 'Breakfast']);
  });

  it('deletes the cycle once, after asking, and closes', async () => {
    const { made, cycles, modal, page } = await screen();
    page.delete();
    // The second call comes while the first still waits for its answer, and the deleting flag
    // makes it return before asking.
    page.delete();
    await settle();
    expect(made.confirm.asked).toHaveLength(1);
    expect(cycles.cycles).toEqual([]);
    expect(modal.dismissed).toBe(1);
    expect(page.days()).toEqual([]);
  });

  it('counts the diners of the week shown only, and marks a product that now fails one of them', async () => {
    const { made, cycles, cycle, page } = await screen();
    const fishPie = record('1', { name: 'Fish Pie', serving: 'Meal', madeWithoutSummary: 'Fish, Milk' });
    made.services.products.products = raw([fishPie, STEW]);
    cycles.addProducts(cycle, LUNCH, [fishPie]);
    cycles.addProducts(cycle, { week: 1, day: 0, slot: 0 }, [STEW]);
    expect(page.days()[0].slots[0].counts).toEqual([]);
    cycles.setDiners(cycle, ['p1', 'p2']);
    expect(page.diners.map((d) => d.name)).toEqual(['Room 4', 'Room 5']);
    // Diners are now checked, but the pie lists Fish as left out and so suits both, which gives no
    // words. Before this the counts were empty because there was nobody to check for.
    expect(page.days()[0].slots[0].counts).toEqual([]);
    expect(page.days()[0].slots[0].rows.map((r) => r.mark)).toEqual(['']);

    // The recipe now takes in fish: Room 4 must not be served it.
    const changed = record('1', { name: 'Fish Pie', serving: 'Meal', madeWithoutSummary: 'Milk' });
    // Only the catalogue changes here, so the kept week must be dropped because the catalogue
    // index is a different one. The pie fails Room 4 alone, hence one of each count, and it is
    // marked because it also differs from its reading when added.
    made.services.products.products = raw([changed, STEW]);
    const lunch = page.days()[0].slots[0];
    expect(lunch.counts).toEqual(['1 do not serve', '1 substitute needed']);
    expect(lunch.rows.map((r) => r.mark)).toEqual(['Allergens changed']);
    expect(page.days()[0].slots[1].counts).toEqual([]);
    // The stew in week 1 already fails Room 4, yet no count appears until that week is the one
    // shown.
    expect(page.days(1)[0].slots[0].counts).toEqual([]);
    page.showWeek(1);
    // Room 5 may still be served a de-listed product (Room 4 fails it, having no made-without list), but not one gone from the catalogue.
    expect(page.days()[0].slots[0].counts).toEqual(['1 do not serve', '1 substitute needed']);
    made.services.products.products = raw([changed]);
    // A product gone from the catalogue fails both diners, so each count rises from 1 to 2. The
    // row keeps its name from the item stored in the cycle.
    expect(page.days()[0].slots[0].counts).toEqual(['2 do not serve', '2 substitutes needed']);
    expect(page.days()[0].slots[0].rows.map((r) => [r.name, r.status])).toEqual([
      ['Beef Stew', 'No longer in the catalogue'],
    ]);
  });

  it('opens a diner\u2019s personal menu, whose substitute is kept for that diner and taken off again', async () => {
    const { made, cycles, cycle, page } = await screen();
    const pie = record('1', { name: 'Fish Pie', serving: 'Meal', madeWithoutSummary: 'Milk' });
    const soup = record('3', { name: 'Leek Soup', serving: 'Meal', madeWithoutSummary: 'Fish' });
    made.services.products.products = raw([pie, soup]);
    cycles.addProducts(cycle, LUNCH, [pie]);
    cycles.setDiners(cycle, ['p1', 'p2']);
    page.openDiner(page.diners[0]);
    page.openDiner(page.diners[1]);
    await settle();
    const [room4, room5] = made.modals.opened.map((o) => o.params as PersonalMenuParams);
    expect(made.modals.opened.map((o) => o.id)).toEqual(['page-personal-menu', 'page-personal-menu']);
    expect([room4.cycle, room4.profile.name, room5.profile.name]).toEqual([cycle, 'Room 4', 'Room 5']);

    // The callback looks the code up in the catalogue and stores the product under the diner's id
    // together with its place.
    room4.chooseSubstitute(LUNCH, { code: '3', name: 'Leek Soup' });
    expect(cycle.substitutes).toEqual({ p1: [{ ...LUNCH, code: '3', name: 'Leek Soup' }] });
    // The pie itself still fails Room 4, so only the need for a substitute goes.
    expect(page.days()[0].slots[0].counts).toEqual(['1 do not serve']);
    // A code the catalogue no longer holds is not put in.
    room5.chooseSubstitute(LUNCH, { code: '9', name: 'Gone' });
    expect(cycle.substitutes.p2).toBeUndefined();
    // Taking off a diner's last substitute removes the diner's key too, so no empty list is left
    // behind.
    room4.clearSubstitute(LUNCH);
    expect(cycle.substitutes).toEqual({});
    expect(page.days()[0].slots[0].counts).toEqual(['1 do not serve', '1 substitute needed']);
  });
});
