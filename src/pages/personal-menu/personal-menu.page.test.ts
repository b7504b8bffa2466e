// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { withMenus } from '../../app/menus';
import { failures, menusApp, record } from '../../app/testing';
import type { CycleDiner } from '../../catalogue/cycle-diners';
import { noChoices } from '../../catalogue/filter-kinds';
import type { CyclePlace, MenuCycle } from '../../catalogue/menu-cycles';
import { FakeModalHandle, settle } from '../../platform/fakes';
import { createModel } from '../../platform/reactivity';
import { StoreKeys } from '../../platform/store-keys';
import { PersonalMenuPage } from './personal-menu.page';

/**
 * The summary lists what a product is made without. The pie names only Milk, so a diner who avoids
 * fish cannot have it; the stew and the soup both name Fish, so they can stand in for it.
 */
const PIE = record('1', { name: 'Fish Pie', serving: 'Meal', madeWithoutSummary: 'Milk' });
const STEW = record('2', { name: 'Beef Stew', serving: 'Meal', madeWithoutSummary: 'Fish, Milk' });
const SOUP = record('3', { name: 'Leek Soup', serving: 'Meal', madeWithoutSummary: 'Fish' });

/**
 * One empty list for each of the two slots, Lunch and Supper. Being a function, it gives each day
 * its own arrays.
 */
const emptyDay = () => ({ slots: [[], []] });
/**
 * Built afresh on each call, so tests do not share a cycle. Only the first day's lunch is filled:
 * the pie in week 0, the stew in week 1.
 */
const cycle = (): MenuCycle => ({
  id: 'c1',
  name: 'Winter',
  changed: 1,
  slots: ['Lunch', 'Supper'],
  weeks: [
    { days: [{ slots: [[{ code: '1', name: 'Fish Pie' }], []] }, ...Array.from({ length: 6 }, emptyDay)] },
    { days: [{ slots: [[{ code: '2', name: 'Beef Stew' }], []] }, ...Array.from({ length: 6 }, emptyDay)] },
  ],
  diners: ['p1'],
  substitutes: {},
});
const noFish: CycleDiner = { id: 'p1', name: 'Room 4', choices: noChoices({ freeFroms: ['Fish'] }) };

/**
 * Opens the page for the diner who avoids fish. The callbacks only record what they are given and
 * leave the cycle as it was. A stored update time, when given, is written before the page is made,
 * since the page reads the catalogue date as it starts.
 */
async function open(stored?: number) {
  const { made } = await menusApp([PIE, STEW, SOUP]);
  if (stored !== undefined) await made.store.set(StoreKeys.ProductsLastUpdated, stored);
  const chosen: [CyclePlace, { code: string; name: string }][] = [];
  const cleared: CyclePlace[] = [];
  const page = createModel(
    () =>
      new PersonalMenuPage(
        withMenus(made.services, {
          cycle: cycle(),
          profile: noFish,
          chooseSubstitute: (place: CyclePlace, product: { code: string; name: string }) => {
            chosen.push([place, product]);
          },
          clearSubstitute: (place: CyclePlace) => {
            cleared.push(place);
          },
          modal: new FakeModalHandle(),
        }),
      ),
  );
  await settle();
  return { made, page, chosen, cleared };
}

describe('PersonalMenuPage', () => {
  it('shows one week at a time, with its substitutes', async () => {
    const { page } = await open();
    expect([page.title, page.cycleName, page.weekNames]).toEqual(['Room 4', 'Winter', ['Week 1', 'Week 2']]);
    const lunch = page.shown.days[0].slots[0];
    expect(lunch.offered.map((item) => [item.name, item.canHave, item.reasons])).toEqual([
      ['Fish Pie', false, ['not made without Fish']],
    ]);
    expect(lunch.offers.map((offer) => offer.name)).toEqual(['Beef Stew', 'Leek Soup']);
    page.showWeek(1);
    expect(page.shown.week).toBe(1);
    // The stew is made without Fish, so this lunch needs no substitute and none is offered.
    expect(page.shown.days[0].slots[0]).toMatchObject({ needed: false, offers: [] });
    // Weeks count from 0, so 2 is past the end of a two-week cycle and the call is ignored.
    page.showWeek(2);
    expect(page.week).toBe(1);
  });

  it('works a week out once while nothing it depends on changes', async () => {
    const { page } = await open();
    // Compares identity: the second read must return the cached week, not an equal one worked out
    // again.
    expect(page.shown).toBe(page.shown);
  });

  it('hands a chosen substitute, and one taken off, to the callbacks it opened with', async () => {
    const { page, chosen, cleared } = await open();
    page.choose({ week: 0, day: 0, slot: 0 }, { code: '3', name: 'Leek Soup' });
    expect(chosen).toEqual([
      [
        { week: 0, day: 0, slot: 0 },
        { code: '3', name: 'Leek Soup' },
      ],
    ]);
    // This is not the place just chosen, so the double tap rule does not hold it back although
    // hardly any time has passed.
    page.unchoose({ week: 1, day: 2, slot: 1 });
    expect(cleared).toEqual([{ week: 1, day: 2, slot: 1 }]);
  });

  it('takes a tap on Remove right after choosing at that place as the second half of a double tap', async () => {
    const { page, chosen, cleared } = await open();
    // The clock is faked only after open has settled. The page measures the gap with Date.now,
    // which the fake clock also drives.
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 3) });
    try {
      const lunch = { week: 0, day: 0, slot: 0 };
      page.choose(lunch, { code: '3', name: 'Leek Soup' });
      // 200 ms is inside the 500 ms limit, so the first removal is dropped. A further 400 ms makes
      // 600 ms since the choice, and the second goes through.
      vi.advanceTimersByTime(200);
      page.unchoose(lunch);
      expect([chosen.length, cleared]).toEqual([1, []]);
      vi.advanceTimersByTime(400);
      page.unchoose(lunch);
      expect(cleared).toEqual([lunch]);
    } finally {
      // Real timers come back even when an expectation fails; otherwise later tests would run on
      // the stopped clock.
      vi.useRealTimers();
    }
  });

  it('works out every week for the print copy only once printing is asked for, then prints once', async () => {
    const { made, page } = await open(Date.UTC(2026, 2, 3));
    expect(page.printedWeeks).toEqual([]);
    page.print();
    // print sets the flag at once, so the weeks can be read straight away, but it queues the
    // printing itself as a microtask to let the copy be drawn first. The count therefore stays 0
    // until settling.
    expect(page.printedWeeks.map((week) => week.week)).toEqual([0, 1]);
    expect(made.printer.printed).toBe(0);
    await settle();
    expect(made.printer.printed).toBe(1);
    expect(page.catalogueDate).toMatch(/2026/);
  });

  it('draws the print copy when the browser\u2019s own menu prints', async () => {
    const { page } = await open();
    page.beforePrint();
    expect(page.printedWeeks).toHaveLength(2);
    // No update time was stored, so there is no date to display.
    expect(page.catalogueDate).toBe('');
  });

  it('reports a failing callback as "Personal Menu" / "choose" and "unchoose"', async () => {
    const { made } = await menusApp([PIE]);
    const page = createModel(
      () =>
        new PersonalMenuPage(
          withMenus(made.services, {
            cycle: cycle(),
            profile: noFish,
            chooseSubstitute: () => {
              throw new Error('store full');
            },
            clearSubstitute: () => {
              throw new Error('store full');
            },
            modal: new FakeModalHandle(),
          }),
        ),
    );
    page.choose({ week: 0, day: 0, slot: 0 }, { code: '3', name: 'Leek Soup' });
    // Week 1 rather than week 0, because choose records the place before calling the callback that
    // throws. Removing at the same place would count as a double tap and never reach the second
    // failing callback.
    page.unchoose({ week: 1, day: 0, slot: 0 });
    await settle();
    expect(failures(made)).toEqual([
      'Page: Personal Menu / Function: choose',
      'Page: Personal Menu / Function: unchoose',
    ]);
  });
});
