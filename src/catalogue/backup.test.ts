/*
 * Checks the backup functions on small hand-made menus, profiles and cycles, with no device
 * storage involved. The first group takes a backup from text to parts and through the ways it can
 * be refused. The later groups restore those parts beside what a device already holds, first menus
 * and profiles, then cycles. The order matters because the id map that `restorePlan` returns is
 * what `restoreCycles` needs to carry diners over. New ids come from a counter, so the expected
 * results can name them exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FILE_LIMIT,
  BACKUP_TOO_LARGE_MESSAGE,
  backupFile,
  backupFileName,
  backupWords,
  DAMAGED_BACKUP_MESSAGE,
  newerBackupMessage,
  readBackup,
  mergeProfiles,
  restoreCycles,
  restorePlan,
  tooManyCyclesMessage,
  tooManyMenusMessage,
  type BackupParts,
} from './backup';
import type { DinerProfile } from './diner-profiles';
import { noChoices } from './filter-kinds';
import { CYCLES_LIMIT, emptyWeek, type MenuCycle } from './menu-cycles';
import { MENUS_LIMIT, type Menu } from './menus';

const menu = (id: string, name: string, ...codes: string[]): Menu => ({
  id,
  name,
  changed: 1,
  items: codes.map((code) => ({ code, name: `Dish ${code}` })),
});
/**
 * The id follows the name's exact spelling, so "Room 12" and "room 12" clash by name but not by
 * id.
 */
const profile = (name: string, freeFroms: string[] = []): DinerProfile => ({
  id: `id-${name}`,
  name,
  choices: noChoices({ freeFroms }),
});
const parts: BackupParts = {
  menus: [menu('m1', 'Ward 5', '1', '2')],
  profiles: [profile('Room 12', ['Wheat'])],
  cycles: [],
};
/**
 * Accepts an empty list only; any other value gives undefined, which makes `readBackup` refuse the
 * whole file.
 */
const noCycles = (value: unknown) => (Array.isArray(value) && value.length === 0 ? [] : undefined);
/**
 * The overrides are spread last, so a case replaces one field of an otherwise readable backup and
 * is refused for that field alone.
 */
const file = (fields: object) =>
  JSON.stringify({ format: 'cibarion-backup', version: 1, made: 5, menus: [], profiles: [], cycles: [], ...fields });

describe('backup files', () => {
  it('bring back every menu and profile as kept', () => {
    expect(readBackup(backupFile(parts, 5), noCycles)).toEqual({ ok: true, backup: parts, made: 5 });
  });

  it('hand their cycles to the cycles reader', () => {
    // This reader passes its input straight through, so the result shows that `readBackup` checks
    // only that the cycles are a list within the limit and leaves their contents to the reader.
    const read = readBackup(file({ cycles: [{ id: 'c1' }] }), (value) => value as { id: string }[]);
    expect(read).toEqual({ ok: true, backup: { menus: [], profiles: [], cycles: [{ id: 'c1' }] }, made: 5 });
  });

  // The expected message also pins the order of the checks: the oversized text is not JSON either,
  // yet it must report its size, because length is tested before parsing.
  it.each([
    ['text that is not JSON', '{', DAMAGED_BACKUP_MESSAGE],
    ['a menu link file', JSON.stringify({ format: 'cibarion-menu', version: 1 }), DAMAGED_BACKUP_MESSAGE],
    ['a newer version', file({ version: 2 }), newerBackupMessage('2')],
    ['no date', file({ made: 'today' }), DAMAGED_BACKUP_MESSAGE],
    ['a damaged menu', file({ menus: [{ id: 'm1', name: 'Ward 5', changed: 1, items: 'x' }] }), DAMAGED_BACKUP_MESSAGE],
    [
      'too many menus',
      file({ menus: Array.from({ length: MENUS_LIMIT + 1 }, (_, n) => menu(`m${n}`, `M${n}`)) }),
      DAMAGED_BACKUP_MESSAGE,
    ],
    ['a damaged profile', file({ profiles: [{ name: 'Room 12' }] }), DAMAGED_BACKUP_MESSAGE],
    ['profiles that are not a list', file({ profiles: { name: 'Room 12' } }), DAMAGED_BACKUP_MESSAGE],
    ['cycles the reader refuses', file({ cycles: [{}] }), DAMAGED_BACKUP_MESSAGE],
    ['a file too large', ' '.repeat(BACKUP_FILE_LIMIT + 1), BACKUP_TOO_LARGE_MESSAGE],
  ])('are refused whole with %s', (_case, text, message) => {
    expect(readBackup(text, noCycles)).toEqual({ ok: false, message });
  });

  // Both sides of the limit: a full device's cycles must still be readable, and one more is
  // refused before the reader is called.
  it.each([
    [CYCLES_LIMIT, true],
    [CYCLES_LIMIT + 1, false],
  ])('hold up to the cycles a device keeps: %i is read %s', (count, read) => {
    const cycles = Array.from({ length: count }, (_, n) => ({ id: `c${n}` }));
    expect(readBackup(file({ cycles }), (value) => value as object[]).ok).toBe(read);
  });

  it('are named by their day', () => {
    // Months count from zero, so 11 is December. The time is built in UTC and the name is cut from
    // a UTC string, so the machine's time zone cannot shift the day.
    expect(backupFileName(Date.UTC(2026, 11, 25, 10))).toBe('cibarion-backup-2026-12-25.json');
  });

  // Cycles go unmentioned when there are none, while zero profiles are still counted.
  it.each([
    [parts, '1 menu and 1 diner profile'],
    [{ ...parts, cycles: [1, 2] as never[], profiles: [] }, '1 menu, 2 menu cycles and 0 diner profiles'],
  ])('count what they hold: %#', (held, words) => {
    expect(backupWords(held)).toBe(words);
  });
});

describe('restorePlan', () => {
  // Each call starts a fresh counter, so the first id a test needs is "new1" whatever ran before
  // it.
  const ids = () => {
    let n = 0;
    return () => `new${++n}`;
  };
  const current = {
    menus: [menu('m1', 'Ward 5', '1', '2'), menu('m2', 'Ward 6', '3')],
    profiles: [profile('Room 12', ['Wheat'])],
  };

  it('replaces with the backup only', () => {
    const backup = { menus: [menu('m9', 'Ward 9')], profiles: [] };
    expect(restorePlan(current, backup, 'replace', ids())).toEqual({ ok: true, ...backup, profileIds: new Map() });
  });

  it('merges what the device does not hold, renaming on a name clash and giving a free id', () => {
    // "Ward 5" has the same name and codes as the held menu and is skipped. "ward 6" matches a
    // held name apart from case but holds code 4 instead of 3, so it is added under a new name,
    // and under "new1" because m2 is taken.
    const backup = {
      menus: [menu('m1', 'Ward 5', '1', '2'), menu('m2', 'ward 6', '4'), menu('m3', 'Ward 7')],
      profiles: [profile('Room 12', ['Wheat']), profile('room 12', ['Milk']), profile('Room 14')],
    };
    const plan = restorePlan(current, backup, 'merge', ids());
    // A refused plan makes this expression false, so the comparison fails instead of reading menus
    // that are not there.
    expect(plan.ok && plan.menus.map((m) => [m.id, m.name])).toEqual([
      ['m1', 'Ward 5'],
      ['m2', 'Ward 6'],
      ['new1', 'ward 6 (2)'],
      ['m3', 'Ward 7'],
    ]);
    expect(plan.ok && plan.profiles.map((p) => p.name)).toEqual(['Room 12', 'room 12 (2)', 'Room 14']);
  });

  it(`refuses a merge past ${MENUS_LIMIT} menus`, () => {
    // Two menus are held and none of these matches them, so the merge makes 2 + (limit − 1),
    // exactly one too many.
    const backup = { menus: Array.from({ length: MENUS_LIMIT - 1 }, (_, n) => menu(`b${n}`, `B${n}`)), profiles: [] };
    expect(restorePlan(current, backup, 'merge', ids())).toEqual({
      ok: false,
      message: tooManyMenusMessage(MENUS_LIMIT + 1),
    });
  });
});

describe('restoring cycles', () => {
  const ids = () => {
    let n = 0;
    return () => `new${++n}`;
  };
  // Each diner gets a substitute at the same meal, so `diners` and the keys of `substitutes` start
  // out equal and must stay equal after remapping. A different `code` makes two cycles of one name
  // count as different.
  const cycle = (id: string, name: string, diners: string[] = [], code = '1'): MenuCycle => {
    const week = emptyWeek(1);
    week.days[0].slots[0].push({ code, name: `Dish ${code}` });
    const substitutes = Object.fromEntries(
      diners.map((d) => [d, [{ week: 0, day: 0, slot: 0, code: '7', name: 'Dish 7' }]]),
    );
    return { id, name, changed: 1, slots: ['Lunch'], weeks: [week], diners, substitutes };
  };
  const held = { menus: [], profiles: [profile('Ann'), { ...profile('Bob'), id: 'shared' }] };

  it("maps a merged backup's profiles to the ids they are kept under", () => {
    const backup = {
      menus: [],
      // Ann is held already; Cy's id is Bob's on this device; Dee is new.
      profiles: [profile('Ann'), { ...profile('Cy'), id: 'shared' }, profile('Dee')],
    };
    const plan = restorePlan(held, backup, 'merge', ids());
    expect(plan.ok && plan.profiles.map((p) => [p.id, p.name])).toEqual([
      ['id-Ann', 'Ann'],
      ['shared', 'Bob'],
      ['new1', 'Cy'],
      ['id-Dee', 'Dee'],
    ]);
    // Ann is mapped although she was not added, since a restored cycle may still refer to her.
    expect(plan.ok && [...plan.profileIds]).toEqual([
      ['id-Ann', 'id-Ann'],
      ['shared', 'new1'],
      ['id-Dee', 'id-Dee'],
    ]);
  });

  it("merges cycles under free names and ids, their diners and substitutes under the kept profiles' ids", () => {
    // The first backup cycle is already held; the second differs in its product, so it is added,
    // and its diner "gone" is dropped for having no entry in the map.
    const current = [cycle('c1', 'Weeks 1–2', ['id-Ann'])];
    const backup = [
      cycle('c1', 'Weeks 1–2', ['id-Ann']),
      cycle('c1', 'weeks 1–2', ['shared', 'gone'], '2'),
      cycle('c3', 'Winter', ['id-Dee']),
    ];
    const profileIds = new Map([
      ['id-Ann', 'id-Ann'],
      ['shared', 'new1'],
      ['id-Dee', 'id-Dee'],
    ]);
    const plan = restoreCycles(current, backup, 'merge', profileIds, ids());
    // The two "new1" are unrelated: one is the cycle's id from the counter, the other the diner's
    // id from the map.
    expect(plan.ok && plan.cycles.map((c) => [c.id, c.name, c.diners, Object.keys(c.substitutes)])).toEqual([
      ['c1', 'Weeks 1–2', ['id-Ann'], ['id-Ann']],
      ['new1', 'weeks 1–2 (2)', ['new1'], ['new1']],
      ['c3', 'Winter', ['id-Dee'], ['id-Dee']],
    ]);
  });

  it('replaces with the backup, keeping only diners whose profile it holds', () => {
    const backup = [cycle('c9', 'Spring', ['id-Ann', 'gone'])];
    const plan = restoreCycles([cycle('c1', 'Winter')], backup, 'replace', new Map([['id-Ann', 'id-Ann']]), ids());
    expect(plan.ok && plan.cycles.map((c) => [c.id, c.diners, Object.keys(c.substitutes)])).toEqual([
      ['c9', ['id-Ann'], ['id-Ann']],
    ]);
  });

  it(`refuses a merge past ${CYCLES_LIMIT} cycles`, () => {
    // The device is exactly full, and "Extra" shares its meals with the held cycles but not a
    // name, so it counts as one more.
    const current = Array.from({ length: CYCLES_LIMIT }, (_, n) => cycle(`c${n}`, `C${n}`));
    expect(restoreCycles(current, [cycle('x', 'Extra')], 'merge', new Map(), ids())).toEqual({
      ok: false,
      message: tooManyCyclesMessage(CYCLES_LIMIT + 1),
    });
  });

  it('adds profiles from a link under a free name, and finds those held with the same choices', () => {
    // "ann" is found as Ann before any id is asked for, which leaves "new1" for the second
    // profile. That one shares Bob's name but not his choices, so it is kept as "Bob (2)".
    const merged = mergeProfiles(
      held.profiles,
      [
        { name: 'ann', choices: noChoices() },
        { name: 'Bob', choices: noChoices({ freeFroms: ['Milk'] }) },
      ],
      ids(),
    );
    expect([merged.ids, merged.profiles.map((p) => p.name)]).toEqual([
      ['id-Ann', 'new1'],
      ['Ann', 'Bob', 'Bob (2)'],
    ]);
  });
});
