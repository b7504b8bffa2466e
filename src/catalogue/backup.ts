import { readDinerProfiles, sameName, type DinerProfile } from './diner-profiles';
import { CYCLES_LIMIT } from './menu-cycles';
import { freeName, MENU_NAME_LIMIT, MENUS_LIMIT, readMenus, type Menu } from './menus';

/** One file of everything the user keeps on the device: menus, cycles and diner profiles. */

export const BACKUP_VERSION = 1;
const BACKUP_FORMAT = 'cibarion-backup';
/** Most characters of a backup file read: a full device's menus with their baselines fit many times over. */
export const BACKUP_FILE_LIMIT = 8 * 1024 * 1024;
const PROFILES_LIMIT = 500;
const PROFILE_NAME_LIMIT = 80;

/** The kinds of things a backup holds; a kind added here is backed up, counted and restored with the others. */
export interface BackupParts<Cycle = never> {
  menus: Menu[];
  profiles: DinerProfile[];
  cycles: Cycle[];
}

export type RestoreMode = 'merge' | 'replace';

export type BackupOutcome<Cycle> =
  { ok: true; backup: BackupParts<Cycle>; made: number } | { ok: false; message: string };

/** Reads the cycles of a backup, refusing (undefined) any list it cannot read whole. */
export type CyclesReader<Cycle> = (value: unknown) => Cycle[] | undefined;

export const DAMAGED_BACKUP_MESSAGE = 'This file is not a Cibarion backup, or it is damaged, so nothing was restored.';
export const BACKUP_TOO_LARGE_MESSAGE = 'This file is larger than any backup, so nothing was restored.';
export const newerBackupMessage = (version: string): string =>
  `This backup was made by a newer version of Cibarion (format ${version}). Update the app, then restore it.`;
export const tooManyMenusMessage = (count: number): string =>
  `Together with the menus kept here that makes ${count} menus, more than the ${MENUS_LIMIT} a device keeps. Choose Replace, or delete some menus first.`;

/** The backup file's text; `made` is when, in milliseconds since the epoch. */
export function backupFile<Cycle>(parts: BackupParts<Cycle>, made: number): string {
  const { menus, profiles, cycles } = parts;
  return JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, made, menus, profiles, cycles });
}

/** "cibarion-backup-2026-12-25.json" */
export function backupFileName(made: number): string {
  return `cibarion-backup-${new Date(made).toISOString().slice(0, 10)}.json`;
}

/** Reads a backup file whole, or refuses it with the words why; nothing of a damaged file is kept. */
export function readBackup<Cycle>(text: string, readCycles: CyclesReader<Cycle>): BackupOutcome<Cycle> {
  if (text.length > BACKUP_FILE_LIMIT) return { ok: false, message: BACKUP_TOO_LARGE_MESSAGE };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: DAMAGED_BACKUP_MESSAGE };
  }
  const refused = { ok: false, message: DAMAGED_BACKUP_MESSAGE } as const;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refused;
  const fields = value as Record<string, unknown>;
  if (fields.format !== BACKUP_FORMAT) return refused;
  if (fields.version !== BACKUP_VERSION) return { ok: false, message: newerBackupMessage(String(fields.version)) };
  if (typeof fields.made !== 'number' || !Number.isFinite(fields.made)) return refused;
  const { menus, damaged } = readMenus(fields.menus);
  if (damaged || !Array.isArray(fields.profiles) || fields.profiles.length > PROFILES_LIMIT) return refused;
  let leftOut = 0;
  const profiles = readDinerProfiles(fields.profiles, (count) => (leftOut = count));
  if (leftOut > 0 || profiles.some((p) => p.name.trim().length > PROFILE_NAME_LIMIT)) return refused;
  const storedCycles = fields.cycles ?? [];
  if (!Array.isArray(storedCycles) || storedCycles.length > CYCLES_LIMIT) return refused;
  const cycles = readCycles(storedCycles);
  if (!cycles) return refused;
  return { ok: true, backup: { menus, profiles, cycles }, made: fields.made };
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "3 menus, 1 menu cycle and 2 diner profiles" */
export function backupWords(parts: BackupParts<unknown>): string {
  const words = [
    counted(parts.menus.length, 'menu', 'menus'),
    ...(parts.cycles.length > 0 ? [counted(parts.cycles.length, 'menu cycle', 'menu cycles')] : []),
    counted(parts.profiles.length, 'diner profile', 'diner profiles'),
  ];
  return words.length === 3 ? `${words[0]}, ${words[1]} and ${words[2]}` : words.join(' and ');
}

const sameCodes = (a: Menu, b: Menu) =>
  a.items.length === b.items.length && a.items.every((item, at) => item.code === b.items[at].code);

const sameChoices = (a: DinerProfile, b: DinerProfile) => JSON.stringify(a.choices) === JSON.stringify(b.choices);

/**
 * What the device keeps after a restore. Replace keeps the backup's menus and
 * profiles only; merge adds those of the backup that the device does not
 * already hold (same name and products, or same name and choices), each under
 * a free name ("Ward 5 (2)") and a free id. Cycles are the caller's to plan.
 */
export function restorePlan(
  current: Omit<BackupParts, 'cycles'>,
  backup: Omit<BackupParts, 'cycles'>,
  mode: RestoreMode,
  newId: () => string,
): { ok: true; menus: Menu[]; profiles: DinerProfile[] } | { ok: false; message: string } {
  if (mode === 'replace') return { ok: true, menus: [...backup.menus], profiles: [...backup.profiles] };
  const menus = [...current.menus];
  for (const menu of backup.menus) {
    if (menus.some((m) => sameName(m.name, menu.name) && sameCodes(m, menu))) continue;
    const ids = new Set(menus.map((m) => m.id));
    let id = menu.id;
    while (ids.has(id)) id = newId();
    const name = freeName(
      menu.name,
      menus.map((m) => m.name),
      MENU_NAME_LIMIT,
    );
    menus.push({ ...menu, id, name });
  }
  if (menus.length > MENUS_LIMIT) return { ok: false, message: tooManyMenusMessage(menus.length) };
  const profiles = [...current.profiles];
  for (const profile of backup.profiles) {
    if (profiles.some((p) => sameName(p.name, profile.name) && sameChoices(p, profile))) continue;
    profiles.push({
      ...profile,
      name: freeName(
        profile.name.trim(),
        profiles.map((p) => p.name.trim()),
        PROFILE_NAME_LIMIT,
      ),
    });
  }
  return { ok: true, menus, profiles };
}
