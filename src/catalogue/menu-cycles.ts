import type { MenuItem } from './menus';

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
