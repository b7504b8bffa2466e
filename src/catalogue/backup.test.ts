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
  restorePlan,
  tooManyMenusMessage,
  type BackupParts,
} from './backup';
import type { DinerProfile } from './diner-profiles';
import { noChoices } from './filter-kinds';
import { CYCLES_LIMIT } from './menu-cycles';
import { MENUS_LIMIT, type Menu } from './menus';

const menu = (id: string, name: string, ...codes: string[]): Menu => ({
  id,
  name,
  changed: 1,
  items: codes.map((code) => ({ code, name: `Dish ${code}` })),
});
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
const noCycles = (value: unknown) => (Array.isArray(value) && value.length === 0 ? [] : undefined);
const file = (fields: object) =>
  JSON.stringify({ format: 'cibarion-backup', version: 1, made: 5, menus: [], profiles: [], cycles: [], ...fields });

describe('backup files', () => {
  it('bring back every menu and profile as kept', () => {
    expect(readBackup(backupFile(parts, 5), noCycles)).toEqual({ ok: true, backup: parts, made: 5 });
  });

  it('hand their cycles to the cycles reader', () => {
    const read = readBackup(file({ cycles: [{ id: 'c1' }] }), (value) => value as { id: string }[]);
    expect(read).toEqual({ ok: true, backup: { menus: [], profiles: [], cycles: [{ id: 'c1' }] }, made: 5 });
  });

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

  it.each([
    [CYCLES_LIMIT, true],
    [CYCLES_LIMIT + 1, false],
  ])('hold up to the cycles a device keeps: %i is read %s', (count, read) => {
    const cycles = Array.from({ length: count }, (_, n) => ({ id: `c${n}` }));
    expect(readBackup(file({ cycles }), (value) => value as object[]).ok).toBe(read);
  });

  it('are named by their day', () => {
    expect(backupFileName(Date.UTC(2026, 11, 25, 10))).toBe('cibarion-backup-2026-12-25.json');
  });

  it.each([
    [parts, '1 menu and 1 diner profile'],
    [{ ...parts, cycles: [1, 2] as never[], profiles: [] }, '1 menu, 2 menu cycles and 0 diner profiles'],
  ])('count what they hold: %#', (held, words) => {
    expect(backupWords(held)).toBe(words);
  });
});

describe('restorePlan', () => {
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
    expect(restorePlan(current, backup, 'replace', ids())).toEqual({ ok: true, ...backup });
  });

  it('merges what the device does not hold, renaming on a name clash and giving a free id', () => {
    const backup = {
      menus: [menu('m1', 'Ward 5', '1', '2'), menu('m2', 'ward 6', '4'), menu('m3', 'Ward 7')],
      profiles: [profile('Room 12', ['Wheat']), profile('room 12', ['Milk']), profile('Room 14')],
    };
    const plan = restorePlan(current, backup, 'merge', ids());
    expect(plan.ok && plan.menus.map((m) => [m.id, m.name])).toEqual([
      ['m1', 'Ward 5'],
      ['m2', 'Ward 6'],
      ['new1', 'ward 6 (2)'],
      ['m3', 'Ward 7'],
    ]);
    expect(plan.ok && plan.profiles.map((p) => p.name)).toEqual(['Room 12', 'room 12 (2)', 'Room 14']);
  });

  it(`refuses a merge past ${MENUS_LIMIT} menus`, () => {
    const backup = { menus: Array.from({ length: MENUS_LIMIT - 1 }, (_, n) => menu(`b${n}`, `B${n}`)), profiles: [] };
    expect(restorePlan(current, backup, 'merge', ids())).toEqual({
      ok: false,
      message: tooManyMenusMessage(MENUS_LIMIT + 1),
    });
  });
});
