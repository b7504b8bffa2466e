/*
 * Exercises the menu cycles service inside a test app, from loading stored cycles to editing,
 * copying, importing and saving them. The app helper fills the store, loads the service and waits
 * for it; a test then calls the service and reads the result from the cycle object, the message
 * box or the store. Edits to a cycle are visible at once, but the write to the store is
 * asynchronous, so tests that read the store back call settle first. The limits come from the
 * catalogue module, and refusals are recognised by their exact message.
 */
import { describe, expect, it } from 'vitest';
import { cyclesOf } from '../app/menus';
import { testApp, type TestApp } from '../app/testing';
import {
  CYCLE_DINERS_LIMIT,
  CYCLES_LIMIT,
  emptyWeek,
  itemsAt,
  SLOT_PRODUCTS_LIMIT,
  type MenuCycle,
} from '../catalogue/menu-cycles';
import type { Product } from '../catalogue/product';
import { settle } from '../platform/fakes';
import { raw } from '../platform/reactivity';
import { StoreKeys } from '../platform/store-keys';
import {
  CYCLE_DAMAGED_MESSAGE,
  CYCLES_LIMIT_MESSAGE,
  DINERS_LIMIT_MESSAGE,
  dinersDroppedMessage,
  SLOTS_LIMIT_MESSAGE,
  slotFullMessage,
  WEEKS_LIMIT_MESSAGE,
  type MenuCyclesService,
} from './menu-cycles.service';

const product = (code: string): Product => raw({ code, name: `Dish ${code}`, available: true });
/**
 * Codes are consecutive numbers as strings: products(3) gives 0, 1 and 2, so two calls with the
 * same start overlap, which the duplicate checks rely on.
 */
const products = (count: number, from = 0) => Array.from({ length: count }, (_, i) => product(String(from + i)));
/**
 * Week, day and slot all count from zero; slot 0 is Lunch in a cycle made with the default meals.
 */
const MON_LUNCH = { week: 0, day: 0, slot: 0 };
const TUE_LUNCH = { week: 0, day: 1, slot: 0 };

/**
 * The id is what ties a profile to a cycle's diners; the choices are left empty because these
 * tests do not depend on them.
 */
const PROFILE = (id: string) => ({
  id,
  name: `Room ${id}`,
  choices: {
    course: [],
    range: [],
    dietCodes: [],
    freeFroms: [],
    ingredientsToInclude: [],
    ingredientsToExclude: [],
    nutrientBounds: [],
  },
});

/**
 * The stored values go in before the service loads, because load reads the store once and later
 * calls share that first read. The final settle lets a save started by the load finish, as happens
 * when damaged cycles are mended.
 */
async function app(stored: Record<string, unknown> = {}): Promise<{ made: TestApp; cycles: MenuCyclesService }> {
  const made = testApp();
  for (const [key, value] of Object.entries(stored)) await made.store.set(key, value);
  const cycles = cyclesOf(made.services);
  await cycles.load();
  await settle();
  return { made, cycles };
}

const codes = (cycle: MenuCycle, place = MON_LUNCH) => itemsAt(cycle, place).map((i) => i.code);

describe('MenuCyclesService', () => {
  it('makes a cycle of the weeks asked, with lunch and supper, and keeps it on the device', async () => {
    const { made, cycles } = await app();
    const spring = cycles.create(' Spring  menu ', 2)!;
    expect(spring.slots).toEqual(['Lunch', 'Supper']);
    expect(spring.weeks).toEqual([emptyWeek(2), emptyWeek(2)]);
    // create returns the entry held in the service's own list, so products added through it are
    // part of what is saved.
    cycles.addProducts(spring, MON_LUNCH, products(3));
    await settle();
    const stored = (await made.store.get<MenuCycle[]>(StoreKeys.MenuCycles))!;
    expect(stored[0].name).toBe('Spring menu');
    expect(codes(stored[0])).toEqual(['0', '1', '2']);
  });

  // Each row goes one step past a limit. A new cycle has one week, so three addWeek calls reach
  // four and the fourth is refused; it has two meals, so Breakfast and Tea fit and Late does not.
  // An empty message stands for the full-slot text, which names the place and so needs the cycle
  // made in the test.
  it.each<[string, (c: MenuCyclesService, cycle: MenuCycle) => unknown, string]>([
    [
      'a fifth week',
      (c, cycle) => (c.addWeek(cycle), c.addWeek(cycle), c.addWeek(cycle), c.addWeek(cycle)),
      WEEKS_LIMIT_MESSAGE,
    ],
    ['a cycle of five weeks', (c) => c.create('Long', 5), WEEKS_LIMIT_MESSAGE],
    ['removing the only week', (c, cycle) => c.removeWeek(cycle, 0), WEEKS_LIMIT_MESSAGE],
    [
      'a fifth meal',
      (c, cycle) => (c.addSlot(cycle, 'Breakfast'), c.addSlot(cycle, 'Tea'), c.addSlot(cycle, 'Late')),
      SLOTS_LIMIT_MESSAGE,
    ],
    ['removing the last meal', (c, cycle) => (c.removeSlot(cycle, 0), c.removeSlot(cycle, 0)), SLOTS_LIMIT_MESSAGE],
    [
      'a 51st diner',
      (c, cycle) =>
        c.setDiners(
          cycle,
          Array.from({ length: CYCLE_DINERS_LIMIT + 1 }, (_, i) => `p${i}`),
        ),
      DINERS_LIMIT_MESSAGE,
    ],
    ['a 21st product in a meal', (c, cycle) => c.addProducts(cycle, MON_LUNCH, products(SLOT_PRODUCTS_LIMIT + 1)), ''],
  ])('refuses %s with a message naming the limit', async (_case, act, message) => {
    const { made, cycles } = await app();
    const cycle = cycles.create('Spring')!;
    act(cycles, cycle);
    // The whole list is compared, so the steps that were still within the limit must have shown
    // nothing.
    expect(made.messageBox.shown).toEqual([message || slotFullMessage(cycle, MON_LUNCH)]);
    expect(cycle.weeks.length).toBeLessThanOrEqual(4);
    expect(cycle.slots.length).toBeGreaterThanOrEqual(1);
    expect(cycle.slots.length).toBeLessThanOrEqual(4);
    // A slot is filled up to its limit and only the excess is left out, whereas setDiners refuses
    // a list that is too long as a whole.
    expect(itemsAt(cycle, MON_LUNCH).length).toBeLessThanOrEqual(SLOT_PRODUCTS_LIMIT);
    expect(cycle.diners.length).toBeLessThanOrEqual(CYCLE_DINERS_LIMIT);
  });

  it('refuses a 21st cycle', async () => {
    const { made, cycles } = await app();
    // The names differ because a repeated name would be refused, and the list would then never
    // reach the limit.
    for (let i = 0; i < CYCLES_LIMIT; i++) cycles.create(`Cycle ${i}`);
    expect(cycles.create('One more')).toBeUndefined();
    expect(made.messageBox.shown).toEqual([CYCLES_LIMIT_MESSAGE]);
  });

  it('adds several products at once, each once in a slot, and tells what it skipped', async () => {
    const { cycles } = await app();
    const cycle = cycles.create('Spring')!;
    expect(cycles.addProducts(cycle, MON_LUNCH, products(2))).toEqual({ added: 2, already: 0, over: 0 });
    // Codes 0 and 1 are in the slot already, so only 2 is new.
    expect(cycles.addProducts(cycle, MON_LUNCH, products(3))).toEqual({ added: 1, already: 2, over: 0 });
    expect(codes(cycle)).toEqual(['0', '1', '2']);
    // Moving 2 up turns 0, 1, 2 into 0, 2, 1; taking out 0 then leaves 2, 1.
    cycles.moveProduct(cycle, MON_LUNCH, '2', -1);
    cycles.removeProduct(cycle, MON_LUNCH, '0');
    expect(codes(cycle)).toEqual(['2', '1']);
  });

  it('copies a day and a week as copies, and drops the substitutes chosen where they land', async () => {
    const { cycles } = await app({ DinerProfiles: [PROFILE('p1')] });
    const cycle = cycles.create('Spring', 2)!;
    cycles.addProducts(cycle, MON_LUNCH, products(2));
    cycles.setDiners(cycle, ['p1']);
    // A substitute may be set where no product is offered yet: the diner must eat from the cycle
    // and the slot must exist.
    cycles.setSubstitute(cycle, 'p1', TUE_LUNCH, product('9'));
    cycles.setSubstitute(cycle, 'p1', { week: 1, day: 3, slot: 1 }, product('8'));
    expect(cycles.copyDay(cycle, { week: 0, day: 0 }, { week: 0, day: 1 })).toBe(true);
    expect(codes(cycle, TUE_LUNCH)).toEqual(['0', '1']);
    expect(cycles.substituteAt(cycle, 'p1', TUE_LUNCH)).toBeUndefined();
    // A copy, not the same list: a change to one day leaves the other.
    cycles.removeProduct(cycle, MON_LUNCH, '0');
    expect(codes(cycle, TUE_LUNCH)).toEqual(['0', '1']);
    // Monday has lost product 0 by now while Tuesday still has both, so the copied week must show
    // that difference. The copy also drops the substitute in week 1, the last one left, and with
    // it the diner's entry.
    expect(cycles.copyWeek(cycle, 0, 1)).toBe(true);
    expect(codes(cycle, { week: 1, day: 1, slot: 0 })).toEqual(['0', '1']);
    expect(codes(cycle, { week: 1, day: 0, slot: 0 })).toEqual(['1']);
    expect(cycle.substitutes).toEqual({});
    // Copying a week onto itself is refused, since it would drop the substitutes of that week for
    // nothing.
    expect(cycles.copyWeek(cycle, 0, 0)).toBe(false);
  });

  it('keeps one substitute per diner and place, and moves them with the meals', async () => {
    const { cycles } = await app({ DinerProfiles: [PROFILE('p1')] });
    const cycle = cycles.create('Spring')!;
    cycles.setDiners(cycle, ['p1']);
    const supper = { week: 0, day: 2, slot: 1 };
    cycles.setSubstitute(cycle, 'p1', supper, product('7'));
    cycles.setSubstitute(cycle, 'p1', supper, product('8'));
    expect(cycle.substitutes.p1).toEqual([{ ...supper, code: '8', name: 'Dish 8' }]);
    // Lunch was slot 0, so supper moves from slot 1 to slot 0 and the substitute must follow it.
    cycles.removeSlot(cycle, 0);
    expect(cycle.substitutes.p1).toEqual([{ ...supper, slot: 0, code: '8', name: 'Dish 8' }]);
    cycles.clearSubstitute(cycle, 'p1', { ...supper, slot: 0 });
    expect(cycle.substitutes).toEqual({});
    // p2 is not among the diners, which is checked before the place is looked at.
    expect(cycles.setSubstitute(cycle, 'p2', supper, product('8'))).toBe(false);
  });

  it('imports a cycle under a free name, and replaces all for a restore', async () => {
    const { cycles } = await app();
    const spring = cycles.create('Spring')!;
    cycles.addProducts(spring, MON_LUNCH, products(1));
    // The round trip through JSON gives plain data, as a file or link would. The import replaces
    // the id and tries (2), then (3), until the name is free.
    const copy = cycles.importCycle(JSON.parse(JSON.stringify(spring)))!;
    const again = cycles.importCycle(JSON.parse(JSON.stringify(spring)))!;
    expect([copy.name, again.name]).toEqual(['Spring (2)', 'Spring (3)']);
    expect(new Set(cycles.cycles.map((c) => c.id)).size).toBe(3);
    expect(codes(copy)).toEqual(['0']);
    expect(cycles.importCycle('Spring')).toBeUndefined();
    cycles.replaceAll([copy]);
    expect(cycles.cycles.map((c) => c.name)).toEqual(['Spring (2)']);
  });

  it('says once that a stored value was damaged, keeps what it read and stores it mended', async () => {
    const good = {
      id: 'c1',
      name: 'Spring',
      changed: 1,
      slots: ['Lunch'],
      weeks: [emptyWeek(1)],
      diners: [],
      substitutes: {},
    };
    const { made, cycles } = await app({ MenuCycles: [good, { name: 'no id' }] });
    expect(cycles.cycles.map((c) => c.name)).toEqual(['Spring']);
    expect(made.messageBox.shown).toEqual([CYCLE_DAMAGED_MESSAGE]);
    await settle();
    // The value matches down to its changed time, because mending saves the list without marking
    // any cycle as edited.
    expect(await made.store.get(StoreKeys.MenuCycles)).toEqual([good]);
  });

  it('drops a deleted profile from the cycles, when they are read and when it is deleted', async () => {
    const stored = {
      id: 'c1',
      name: 'Spring',
      changed: 1,
      slots: ['Lunch'],
      weeks: [emptyWeek(1)],
      diners: ['gone', 'p1', 'p2'],
      substitutes: { gone: [{ ...MON_LUNCH, code: '9', name: 'Soup' }] },
    };
    const { made, cycles } = await app({ DinerProfiles: [PROFILE('p1'), PROFILE('p2')], MenuCycles: [stored] });
    expect(cycles.cycles[0].diners).toEqual(['p1', 'p2']);
    expect(cycles.cycles[0].substitutes).toEqual({});
    // The count is of distinct profiles, not of cycles or substitutes; only the profile called
    // gone is missing from the store.
    expect(made.messageBox.shown).toEqual([dinersDroppedMessage(1)]);
    const profiles = await made.services.dinerProfiles();
    // The deletion has to reach cycles that are already loaded, not just those read at the next
    // load.
    await profiles.remove(profiles.profiles[0]);
    expect(cycles.cycles[0].diners).toEqual(['p2']);
    expect(made.messageBox.shown).toHaveLength(2);
    await settle();
    expect((await made.store.get<MenuCycle[]>(StoreKeys.MenuCycles))![0].diners).toEqual(['p2']);
  });

  it('is not read by the menus', async () => {
    const { made } = await app();
    cyclesOf(made.services).create('Spring');
    await settle();
    expect(await made.store.get(StoreKeys.Menus)).toBeUndefined();
  });

  it('asks to keep the storage only once there is a cycle to keep', async () => {
    const { made, cycles } = await app();
    cycles.replaceAll([]);
    // replaceAll does save here, but a save asks for persistence only when the list holds at least
    // one cycle.
    expect(made.persistence.asked).toBe(0);
    cycles.create('Spring');
    // No settle is needed, because the request is made before the write to the store begins.
    expect(made.persistence.asked).toBe(1);
  });
});
