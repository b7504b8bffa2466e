import { readDinerProfiles, sameName, type DinerProfile } from './diner-profiles';
import { CYCLE_NAME_LIMIT, CYCLES_LIMIT, type CycleSubstitute, type MenuCycle } from './menu-cycles';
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
export const tooManyCyclesMessage = (count: number): string =>
  `Together with the menu cycles kept here that makes ${count} menu cycles, more than the ${CYCLES_LIMIT} a device keeps. Choose Replace, or delete some menu cycles first.`;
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

const sameChoices = (a: Pick<DinerProfile, 'choices'>, b: Pick<DinerProfile, 'choices'>) =>
  JSON.stringify(a.choices) === JSON.stringify(b.choices);

/** A profile from elsewhere: a backup's keeps its id, a link's has none. */
export type IncomingProfile = Pick<DinerProfile, 'name' | 'choices'> & { id?: string };

/**
 * The profiles held with those coming in that are not held already (same name
 * and choices), each under a free name ("Ward 5 (2)") and an id no profile
 * has; `ids` is, for each one coming in, the id it is kept under.
 */
export function mergeProfiles(
  current: readonly DinerProfile[],
  incoming: readonly IncomingProfile[],
  newId: () => string,
): { profiles: DinerProfile[]; ids: string[] } {
  const profiles = [...current];
  const ids = incoming.map((profile) => {
    const held = profiles.find((p) => sameName(p.name, profile.name) && sameChoices(p, profile));
    if (held) return held.id;
    let id = profile.id ?? newId();
    while (profiles.some((p) => p.id === id)) id = newId();
    const name = freeName(
      profile.name.trim(),
      profiles.map((p) => p.name.trim()),
      PROFILE_NAME_LIMIT,
    );
    profiles.push({ id, name, choices: profile.choices });
    return id;
  });
  return { profiles, ids };
}

/**
 * What the device keeps after a restore. Replace keeps the backup's menus and
 * profiles only; merge adds those of the backup that the device does not
 * already hold (same name and products, or same name and choices), each under
 * a free name ("Ward 5 (2)") and a free id. `profileIds` maps each backup
 * profile's id to the id it is kept under, for the cycles that refer to it.
 */
export function restorePlan(
  current: Omit<BackupParts, 'cycles'>,
  backup: Omit<BackupParts, 'cycles'>,
  mode: RestoreMode,
  newId: () => string,
):
  | { ok: true; menus: Menu[]; profiles: DinerProfile[]; profileIds: Map<string, string> }
  | { ok: false; message: string } {
  if (mode === 'replace') {
    const profileIds = new Map(backup.profiles.map((p) => [p.id, p.id]));
    return { ok: true, menus: [...backup.menus], profiles: [...backup.profiles], profileIds };
  }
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
  const merged = mergeProfiles(current.profiles, backup.profiles, newId);
  const profileIds = new Map(backup.profiles.map((p, at) => [p.id, merged.ids[at]]));
  return { ok: true, menus, profiles: merged.profiles, profileIds };
}

const cycleCodes = (cycle: MenuCycle) =>
  JSON.stringify([cycle.slots, cycle.weeks.map((w) => w.days.map((d) => d.slots.map((s) => s.map((i) => i.code))))]);

/** The cycle's diners and substitutes under the ids their profiles are kept under; a diner not kept goes. */
function remapDiners(cycle: MenuCycle, profileIds: ReadonlyMap<string, string>): MenuCycle {
  const diners = [...new Set(cycle.diners.flatMap((id) => profileIds.get(id) ?? []))];
  const substitutes: Record<string, CycleSubstitute[]> = {};
  for (const [id, list] of Object.entries(cycle.substitutes)) {
    const kept = profileIds.get(id);
    if (kept !== undefined && !(kept in substitutes)) substitutes[kept] = list;
  }
  return { ...cycle, diners, substitutes };
}

/**
 * The cycles kept after a restore: replace keeps the backup's; merge adds
 * those the device does not hold (same name, meals and products) under a free
 * name and id. Either way their diners follow `profileIds` from `restorePlan`.
 */
export function restoreCycles(
  current: readonly MenuCycle[],
  backup: readonly MenuCycle[],
  mode: RestoreMode,
  profileIds: ReadonlyMap<string, string>,
  newId: () => string,
): { ok: true; cycles: MenuCycle[] } | { ok: false; message: string } {
  const incoming = backup.map((cycle) => remapDiners(cycle, profileIds));
  if (mode === 'replace') return { ok: true, cycles: incoming };
  const cycles = [...current];
  for (const cycle of incoming) {
    if (cycles.some((c) => sameName(c.name, cycle.name) && cycleCodes(c) === cycleCodes(cycle))) continue;
    let id = cycle.id;
    while (cycles.some((c) => c.id === id)) id = newId();
    const name = freeName(
      cycle.name,
      cycles.map((c) => c.name),
      CYCLE_NAME_LIMIT,
    );
    cycles.push({ ...cycle, id, name });
  }
  if (cycles.length > CYCLES_LIMIT) return { ok: false, message: tooManyCyclesMessage(cycles.length) };
  return { ok: true, cycles };
}
