import { describe, expect, it } from 'vitest';
import { cyclesOf, withMenus } from '../../app/menus';
import { menusApp, record } from '../../app/testing';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import type { MenuNameRequest } from '../menu-name/menu-name.page';
import { MenuCyclePage } from './menu-cycle.page';

const PIE = record('1', { name: 'Fish Pie' });
const STEW = record('2', { name: 'Beef Stew', available: false });
const LUNCH = { week: 0, day: 0, slot: 0 };

async function screen() {
  const { made } = await menusApp([PIE, STEW]);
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
    expect(page.days(1)[6].slots[1].rows.map((r) => r.name)).toEqual(['Fish Pie']);
    expect(page.summary).toMatch(/^2 weeks · Lunch, Supper · Changed /);
    page.showWeek(1);
    page.showDay(6);
    expect(page.today?.slots[1].rows.map((r) => r.name)).toEqual(['Fish Pie']);
    page.showWeek(2);
    expect(page.week).toBe(1);
  });

  it('copies the day chosen to another in the week shown, asking before it replaces one that offers something', async () => {
    const { made, cycles, cycle, page } = await screen();
    cycles.addProducts(cycle, LUNCH, [PIE]);
    page.copyFrom = 0;
    page.copyTo = 1;
    expect(page.copyDayLabel).toBe('Copy Monday to Tuesday');
    page.copyDay();
    await settle();
    expect(page.days()[1].slots[0].rows.map((r) => r.name)).toEqual(['Fish Pie']);
    expect(made.confirm.asked).toEqual([]);
    cycles.addProducts(cycle, LUNCH, [STEW]);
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
    expect(page.week).toBe(1);
    expect(page.days()[0].slots[0].rows.map((r) => r.name)).toEqual(['Fish Pie']);
  });

  it('opens the picker for a place, the diners and the name screens', async () => {
    const { made, cycle, page } = await screen();
    page.addProducts(LUNCH);
    page.chooseDiners();
    page.addSlot();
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
    page.delete();
    await settle();
    expect(made.confirm.asked).toHaveLength(1);
    expect(cycles.cycles).toEqual([]);
    expect(modal.dismissed).toBe(1);
    expect(page.days()).toEqual([]);
  });
});
