import { isRecord, readMenuItems, type MenuItem } from './menus';

/**
 * A menu cycle: one to four weeks, Monday to Sunday, each day with the same
 * meal slots, each slot with the products offered there in order.
 */

/** One product offered in a slot: its code, its name as last seen, its baseline at adding. */
export type CycleItem = MenuItem;

export interface CycleDay {
  /** by slot, in the order of `MenuCycle.slots` */
  slots: CycleItem[][];
}

export interface CycleWeek {
  /** seven days, Monday first */
  days: CycleDay[];
}

/** Where in a cycle: week, day (0 = Monday) and slot, each counted from 0. */
export interface CyclePlace {
  week: number;
  day: number;
  slot: number;
}

/** A product put in one diner's personal menu in place of a slot they can have nothing of. */
export interface CycleSubstitute extends CyclePlace {
  code: string;
  name: string;
}

export interface MenuCycle {
  id: string;
  name: string;
  /** when the cycle last changed, in milliseconds since the epoch */
  changed: number;
  /** the meal slots' names, 1 to `CYCLE_SLOTS_LIMIT` */
  slots: string[];
  /** 1 to `CYCLE_WEEKS_LIMIT` */
  weeks: CycleWeek[];
  /** the ids of the diner profiles who eat from it */
  diners: string[];
  /** each diner's chosen substitutes, by profile id */
  substitutes: Record<string, CycleSubstitute[]>;
}

export const CYCLES_LIMIT = 20;
export const CYCLE_WEEKS_LIMIT = 4;
export const CYCLE_SLOTS_LIMIT = 4;
export const SLOT_PRODUCTS_LIMIT = 20;
export const CYCLE_DINERS_LIMIT = 50;

export const DEFAULT_SLOTS: readonly string[] = ['Lunch', 'Supper'];

export const DAY_NAMES: readonly string[] = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];

/** "Week 2 · Tuesday · Lunch" */
export function placeWords(cycle: Pick<MenuCycle, 'slots'>, place: CyclePlace): string {
  return `Week ${place.week + 1} · ${DAY_NAMES[place.day]} · ${cycle.slots[place.slot] ?? ''}`;
}

export const CYCLE_NAME_LIMIT = 80;
const DAYS = DAY_NAMES.length;

/** A cycle's name as kept: without spaces around it, one space wherever several were typed. */
export const cycleName = (text: string) => text.trim().replace(/\s+/g, ' ');

/** A week of seven days, each with `slots` empty slots. */
export function emptyWeek(slots: number): CycleWeek {
  return { days: Array.from({ length: DAYS }, () => ({ slots: Array.from({ length: slots }, () => []) })) };
}

/** Every place of the cycle, week by week, day by day, slot by slot. */
export function cyclePlaces(cycle: Pick<MenuCycle, 'weeks' | 'slots'>): CyclePlace[] {
  const places: CyclePlace[] = [];
  cycle.weeks.forEach((_, week) => {
    for (let day = 0; day < DAYS; day++) cycle.slots.forEach((__, slot) => places.push({ week, day, slot }));
  });
  return places;
}

/** The products offered at a place; an empty list for a place the cycle does not have. */
export function itemsAt(cycle: Pick<MenuCycle, 'weeks'>, place: CyclePlace): CycleItem[] {
  return cycle.weeks[place.week]?.days[place.day]?.slots[place.slot] ?? [];
}

const isWhole = (value: unknown, below: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;

function readSlots(value: unknown): { slots: string[]; damaged: boolean } {
  if (!Array.isArray(value)) return { slots: [...DEFAULT_SLOTS], damaged: true };
  const slots = value
    .slice(0, CYCLE_SLOTS_LIMIT)
    .filter((name): name is string => typeof name === 'string' && cycleName(name) !== '')
    .map(cycleName);
  if (slots.length === 0) return { slots: [...DEFAULT_SLOTS], damaged: true };
  return { slots, damaged: slots.length !== value.length };
}

function readWeeks(value: unknown, slots: number): { weeks: CycleWeek[]; damaged: boolean } {
  if (!Array.isArray(value) || value.length === 0) return { weeks: [emptyWeek(slots)], damaged: true };
  let damaged = value.length > CYCLE_WEEKS_LIMIT;
  const weeks = value.slice(0, CYCLE_WEEKS_LIMIT).map((stored: unknown): CycleWeek => {
    const days = isRecord(stored) && Array.isArray(stored.days) ? stored.days : [];
    if (days.length !== DAYS) damaged = true;
    return {
      days: Array.from({ length: DAYS }, (_, d): CycleDay => {
        const day: unknown = days[d];
        const kept = isRecord(day) && Array.isArray(day.slots) ? day.slots : [];
        if (kept.length !== slots) damaged = true;
        return {
          slots: Array.from({ length: slots }, (__, s) => {
            if (kept[s] === undefined) return [];
            const read = readMenuItems(kept[s], SLOT_PRODUCTS_LIMIT);
            if (read.damaged) damaged = true;
            return read.items;
          }),
        };
      }),
    };
  });
  return { weeks, damaged };
}

function readDiners(value: unknown): { diners: string[]; damaged: boolean } {
  if (value === undefined) return { diners: [], damaged: false };
  if (!Array.isArray(value)) return { diners: [], damaged: true };
  const diners = [...new Set(value.filter((id): id is string => typeof id === 'string' && id !== ''))].slice(
    0,
    CYCLE_DINERS_LIMIT,
  );
  return { diners, damaged: diners.length !== value.length };
}

function readSubstitutes(
  value: unknown,
  cycle: Pick<MenuCycle, 'weeks' | 'slots' | 'diners'>,
): { substitutes: Record<string, CycleSubstitute[]>; damaged: boolean } {
  const substitutes: Record<string, CycleSubstitute[]> = {};
  if (value === undefined) return { substitutes, damaged: false };
  if (!isRecord(value)) return { substitutes, damaged: true };
  let damaged = false;
  for (const [id, list] of Object.entries(value)) {
    if (!cycle.diners.includes(id) || !Array.isArray(list)) {
      damaged = true;
      continue;
    }
    const kept: CycleSubstitute[] = [];
    for (const entry of list as unknown[]) {
      const ok =
        isRecord(entry) &&
        isWhole(entry.week, cycle.weeks.length) &&
        isWhole(entry.day, DAYS) &&
        isWhole(entry.slot, cycle.slots.length) &&
        typeof entry.code === 'string' &&
        entry.code !== '';
      if (!ok) {
        damaged = true;
        continue;
      }
      const { week, day, slot, code, name } = entry as Record<string, unknown> & CycleSubstitute;
      kept.push({ week, day, slot, code, name: typeof name === 'string' ? name : '' });
    }
    if (kept.length > 0) substitutes[id] = kept;
  }
  return { substitutes, damaged };
}

/** One stored cycle, as far as it can be read; undefined when it has no id to be known by. */
export function readMenuCycle(value: unknown): { cycle: MenuCycle; damaged: boolean } | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return undefined;
  const name = typeof value.name === 'string' ? cycleName(value.name) : '';
  const changed = typeof value.changed === 'number' && Number.isFinite(value.changed) ? value.changed : 0;
  const slots = readSlots(value.slots);
  const weeks = readWeeks(value.weeks, slots.slots.length);
  const diners = readDiners(value.diners);
  const cycle = {
    id: value.id,
    name: name || 'Untitled menu cycle',
    changed,
    slots: slots.slots,
    weeks: weeks.weeks,
    diners: diners.diners,
  };
  const substitutes = readSubstitutes(value.substitutes, cycle);
  return {
    cycle: { ...cycle, substitutes: substitutes.substitutes },
    damaged:
      name === '' ||
      changed !== value.changed ||
      slots.damaged ||
      weeks.damaged ||
      diners.damaged ||
      substitutes.damaged,
  };
}

/**
 * The cycles a stored value holds, up to the limits, keeping every cycle,
 * place and product that can be read; `damaged` tells that something was
 * left out or mended.
 */
export function readMenuCycles(stored: unknown): { cycles: MenuCycle[]; damaged: boolean } {
  if (stored === undefined || stored === null) return { cycles: [], damaged: false };
  if (!Array.isArray(stored)) return { cycles: [], damaged: true };
  const cycles: MenuCycle[] = [];
  let damaged = stored.length > CYCLES_LIMIT;
  for (const value of stored.slice(0, CYCLES_LIMIT)) {
    const read = readMenuCycle(value);
    if (!read || cycles.some((c) => c.id === read.cycle.id)) {
      damaged = true;
      continue;
    }
    if (read.damaged) damaged = true;
    cycles.push(read.cycle);
  }
  return { cycles, damaged };
}
