import {
  FILTER_KINDS,
  isBoundSet,
  isListKind,
  type ChoicesInForce,
  type FilterChoices,
  type FilterKind,
} from '../../catalogue/filter-kinds';
import { isKnownNutrient } from '../../catalogue/nutrient-names';
import type { ScreenId } from '../../platform/modals';

// The search screen's filter list and tags, made from the filter kinds.

/** Empties every kind and the applied-filter tags, as a new search does. */
export function clearChoices({ search, global }: ChoicesInForce): void {
  for (const kind of FILTER_KINDS) {
    if (isListKind(kind)) search[kind.key] = [];
    else global.nutrLevelItems = [];
  }
  search.appliedFilters = [];
}

/** How many of a kind's choices are in force: a nutrient counts once, and only with a bound set on a nutrient the search knows. */
function countOf(kind: FilterKind, choices: FilterChoices): number {
  if (isListKind(kind)) return choices[kind.key].length;
  return choices[kind.key].filter(
    (item) => (isBoundSet(item.min) || isBoundSet(item.max)) && isKnownNutrient(item.name),
  ).length;
}

/** How many choices of the filter screen `screen` are in force (its "2 chosen"). */
export function chosenCount(screen: ScreenId, choices: FilterChoices): number {
  let count = 0;
  for (const kind of FILTER_KINDS) if (kind.screen === screen) count += countOf(kind, choices);
  return count;
}

export interface FilterEntry {
  name: string;
  page: ScreenId;
}

/** The search screen's filter list: one entry per filter screen, in the kinds' order. */
export const FILTER_ENTRIES: readonly FilterEntry[] = FILTER_KINDS.filter(
  (kind, at) => FILTER_KINDS.findIndex((other) => other.screen === kind.screen) === at,
).map((kind) => ({ name: kind.entry, page: kind.screen }));
