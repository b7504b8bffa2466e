/*
 * Checks how stored menu cycles are read back and how the places in a cycle are counted and named.
 * The reading cases start from one valid cycle, spoil or overfill a part of it, and pass it to
 * `readMenuCycles`. They then look at two things: what was kept, and whether `damaged` was set.
 * The first case shows that the valid cycle itself reads back unchanged, which the others rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  CYCLE_DINERS_LIMIT,
  CYCLE_SLOTS_LIMIT,
  CYCLE_WEEKS_LIMIT,
  CYCLES_LIMIT,
  cyclePlaces,
  emptyWeek,
  placeWords,
  readMenuCycles,
  SLOT_PRODUCTS_LIMIT,
  type MenuCycle,
} from './menu-cycles';

const item = (code: string) => ({ code, name: `Dish ${code}` });

/**
 * Builds a fresh cycle per call, so filling Monday's lunch never leaks between cases. `fields`
 * replaces whole top-level values: changing `slots` does not resize the weeks, and changing
 * `diners` leaves p1's substitute in place unless `substitutes` is passed too.
 */
function cycle(fields: Partial<MenuCycle> = {}): MenuCycle {
  const week = emptyWeek(2);
  week.days[0].slots[0] = [item('1'), item('2')];
  return {
    id: 'c1',
    name: 'Spring',
    changed: 5,
    slots: ['Lunch', 'Supper'],
    weeks: [week],
    diners: ['p1'],
    substitutes: { p1: [{ week: 0, day: 0, slot: 1, code: '9', name: 'Soup' }] },
    ...fields,
  };
}

const many = <T>(count: number, make: (i: number) => T) => Array.from({ length: count }, (_, i) => make(i));

describe('readMenuCycles', () => {
  // A value that was never stored is not damage, unlike a stored value of the wrong type, which
  // the next table covers.
  it('reads a cycle as it was written, and nothing stored as none', () => {
    expect(readMenuCycles([cycle()])).toEqual({ cycles: [cycle()], damaged: false });
    expect(readMenuCycles(undefined)).toEqual({ cycles: [], damaged: false });
    expect(readMenuCycles(null)).toEqual({ cycles: [], damaged: false });
  });

  // Columns are the case's name, the stored value, a function picking the part of interest, and
  // what that part should be. Short weeks and days are padded with empty places, while invalid or
  // duplicate entries are dropped. Week 3 is out of range in a cycle of one week, and a diner left
  // with no valid substitutes gets no key, hence `{}`.
  it.each<[string, unknown, (read: MenuCycle[]) => unknown, unknown]>([
    ['a text instead of a list', 'Spring', (r) => r.length, 0],
    ['a cycle without an id', [{ ...cycle(), id: '' }, cycle({ id: 'c2' })], (r) => r.map((c) => c.id), ['c2']],
    ['two cycles of one id', [cycle(), cycle({ name: 'Other' })], (r) => r.map((c) => c.name), ['Spring']],
    ['a blank name', [cycle({ name: ' ' })], (r) => r[0].name, 'Untitled menu cycle'],
    ['no slots', [{ ...cycle(), slots: undefined }], (r) => r[0].slots, ['Lunch', 'Supper']],
    ['a slot that is not a name', [cycle({ slots: ['Lunch', 3 as never] })], (r) => r[0].slots, ['Lunch']],
    ['no weeks', [cycle({ weeks: [] })], (r) => r[0].weeks, [emptyWeek(2)]],
    [
      'a week of five days',
      [cycle({ weeks: [{ days: emptyWeek(2).days.slice(0, 5) }] })],
      (r) => r[0].weeks[0].days.length,
      7,
    ],
    [
      'a day missing a slot',
      [cycle({ weeks: [{ days: [{ slots: [[item('1')]] }, ...emptyWeek(2).days.slice(1)] }] })],
      (r) => r[0].weeks[0].days[0].slots,
      [[item('1')], []],
    ],
    [
      'a product twice in one slot',
      [cycle({ weeks: [{ days: [{ slots: [[item('1'), item('1')], []] }, ...emptyWeek(2).days.slice(1)] }] })],
      (r) => r[0].weeks[0].days[0].slots[0],
      [item('1')],
    ],
    ['a diner that is not an id', [cycle({ diners: ['p1', 4 as never] })], (r) => r[0].diners, ['p1']],
    [
      'a substitute outside the cycle',
      [cycle({ substitutes: { p1: [{ week: 3, day: 0, slot: 0, code: '9', name: 'Soup' }] } })],
      (r) => r[0].substitutes,
      {},
    ],
    [
      'a substitute of a diner not chosen',
      [cycle({ substitutes: { p2: [{ week: 0, day: 0, slot: 0, code: '9', name: 'Soup' }] } })],
      (r) => r[0].substitutes,
      {},
    ],
  ])('keeps what it can of %s and says it was damaged', (_case, stored, pick, kept) => {
    const read = readMenuCycles(stored);
    expect(read.damaged).toBe(true);
    expect(pick(read.cycles)).toEqual(kept);
  });

  // Lists go one over their limit, with distinct ids, codes and names, so the count drops because
  // of the limit and not because duplicates are removed.
  it.each<[string, unknown, (read: MenuCycle[]) => number, number]>([
    ['cycles', many(CYCLES_LIMIT + 1, (i) => cycle({ id: `c${i}` })), (r) => r.length, CYCLES_LIMIT],
    ['weeks', [cycle({ weeks: many(CYCLE_WEEKS_LIMIT + 1, () => emptyWeek(2)) })], (r) => r[0].weeks.length, 4],
    [
      'slots',
      [cycle({ slots: many(CYCLE_SLOTS_LIMIT + 1, (i) => `Meal ${i}`), weeks: [emptyWeek(5)] })],
      (r) => r[0].slots.length,
      CYCLE_SLOTS_LIMIT,
    ],
    [
      'products in a slot',
      [
        cycle({
          weeks: [
            {
              days: [
                { slots: [many(SLOT_PRODUCTS_LIMIT + 1, (i) => item(String(i))), []] },
                ...emptyWeek(2).days.slice(1),
              ],
            },
          ],
        }),
      ],
      (r) => r[0].weeks[0].days[0].slots[0].length,
      SLOT_PRODUCTS_LIMIT,
    ],
    [
      'diners',
      [cycle({ diners: many(CYCLE_DINERS_LIMIT + 1, (i) => `p${i}`), substitutes: {} })],
      (r) => r[0].diners.length,
      CYCLE_DINERS_LIMIT,
    ],
  ])('keeps %s up to the limit, and says the rest was left out', (_case, stored, count, limit) => {
    const read = readMenuCycles(stored);
    // Cutting at a limit counts as damage too, so a shortened cycle is not reported as read in
    // full.
    expect(read.damaged).toBe(true);
    expect(count(read.cycles)).toBe(limit);
  });
});

describe('the places of a cycle', () => {
  it('counts every week, day and slot, and names a place in words', () => {
    const two = cycle({ weeks: [emptyWeek(2), emptyWeek(2)] });
    const places = cyclePlaces(two);
    expect(places).toHaveLength(2 * 7 * 2);
    // A week has 7 × 2 = 14 places, so index 17 is the fourth of week 2: Monday takes 14 and 15,
    // Tuesday 16 and 17, and 17 is Tuesday's second slot.
    expect(placeWords(two, places[17])).toBe('Week 2 · Tuesday · Supper');
  });
});
