import type { ScreenId } from '../platform/modals';
import type { Product } from './product';

/** One nutrient of the nutrition level filter: its name in the nutrient list file, and its bounds as typed. */
export interface NutrLevelItem {
  name: string;
  min?: string;
  max?: string;
}

/** One test of a search: whether a product passes it, and why one fails it. */
export interface FilterTest {
  /** The operation a failure inside the test is reported under. */
  operation: string;
  passes(product: Product): boolean;
  /** Why a product fails it, in words; asked only of a product that does. */
  reasons(product: Product): string[];
}

/** What names each catalogue range as the range screen does. */
export interface RangeNames {
  translateRange(label: string): string;
}

/** What the tests need besides the choices. */
export interface TestContext {
  /** What names each catalogue range as the range screen does (`ProductsService`). */
  ranges: RangeNames;
  /** The applied-filter labels; a set of choices that has none (a saved profile's) counts its range labels. */
  appliedFilters?: readonly string[];
}

/**
 * Where a kind's choices are held, which is also how a diner profile keeps them:
 * - `options`: the `SearchService` list of its key, holding labels its screen
 *   offers; a profile's label is applied only while the screen still offers it;
 * - `terms`: the `SearchService` list of its key, holding typed terms; a
 *   profile's terms are applied as they are;
 * - `nutrients`: `GlobalService.nutrLevelItems`; a profile keeps the nutrients
 *   with a bound set, applied only while the nutrient list names them.
 * Each label of a list, and each nutrient with a bound, is one applied-filter tag.
 */
type Form = 'options' | 'terms' | 'nutrients';

interface Kind {
  /** Its key in a set of choices (and so in a stored diner profile). */
  key: string;
  /** The filter-list entry that opens its screen; kinds with the same screen share the entry and add their counts. */
  entry: string;
  screen: ScreenId;
  form: Form;
  /** The words before each label when a profile's choices are put in words. */
  phrase?: string;
  /** A diet rule: it decides what a diner may be served; the other kinds only narrow a search. */
  diet?: true;
}

/** Every filter kind, in the order of the filter list and of the search's tests. */
export const FILTER_KINDS = [
  { key: 'course', entry: 'Course', screen: 'page-filter-course', form: 'options' },
  {
    key: 'range',
    entry: 'Range',
    screen: 'page-filter-range',
    form: 'options',
  },
  { key: 'dietCodes', entry: 'Diet Code', screen: 'page-filter-diet-code', form: 'options', diet: true },
  {
    key: 'freeFroms',
    entry: 'Made Without',
    screen: 'page-filter-free-from',
    form: 'options',
    phrase: 'Made without',
    diet: true,
  },
  {
    key: 'ingredientsToInclude',
    entry: 'Ingredients',
    screen: 'page-filter-ingredients',
    form: 'terms',
    phrase: 'With',
  },
  {
    key: 'ingredientsToExclude',
    entry: 'Ingredients',
    screen: 'page-filter-ingredients',
    form: 'terms',
    phrase: 'Without',
    diet: true,
  },
  {
    key: 'nutrientBounds',
    entry: 'Nutrition Level',
    screen: 'page-filter-nutr-level',
    form: 'nutrients',
    diet: true,
  },
] as const satisfies readonly Kind[];

export type FilterKind = (typeof FILTER_KINDS)[number];
type ListKind = Extract<FilterKind, { form: 'options' | 'terms' }>;

/** The kinds the search keeps in a list of its own, by the list's name. */
type ListKey = ListKind['key'];
/** The kinds whose labels a screen offers, so that a saved label can be out of date. */
export type OptionFilterKind = Extract<FilterKind, { form: 'options' }>['key'];
/** The kinds a saved profile is checked against: the offered labels, and the nutrients of the nutrient list. */
export type OfferedKey = Extract<FilterKind, { form: 'options' | 'nutrients' }>['key'];

/** Every choice of the filter screens, one entry per kind: what a diner profile keeps, and what a search tests. */
export type FilterChoices = {
  [K in FilterKind as K['key']]: K['form'] extends 'nutrients' ? NutrLevelItem[] : string[];
};

/** The search's own lists, one per list kind. */
type FilterLists = { [K in ListKey]: string[] };

/** Where the filter screens keep the choices in force: the search's lists and tags, and the nutrient items. */
export interface ChoicesInForce {
  search: FilterLists & { appliedFilters: string[] };
  global: { nutrLevelItems: NutrLevelItem[] | undefined };
}

/** A set of choices with nothing chosen, and the given ones. */
export function noChoices(chosen: Partial<FilterChoices> = {}): FilterChoices {
  const choices: Record<string, unknown> = {};
  for (const kind of FILTER_KINDS) choices[kind.key] = [];
  return { ...(choices as FilterChoices), ...chosen };
}

export const isListKind = (kind: FilterKind): kind is ListKind => kind.form !== 'nutrients';

/** The choices in force, as one set: the lists themselves (not copies), and the nutrient items, none while unread. */
export function choicesInForce({ search, global }: ChoicesInForce): FilterChoices {
  const choices: Record<string, unknown> = {};
  for (const kind of FILTER_KINDS)
    choices[kind.key] = isListKind(kind) ? search[kind.key] : (global.nutrLevelItems ?? []);
  return choices as FilterChoices;
}

// The tests each kind adds to a search, and their matching rules, are in `filter-tests.ts`: they load with the first search.

const BOUND_SET = /[0-9 .]/;

/** Whether a typed bound counts as set: a text holding a digit, a space or a full stop. */
export function isBoundSet(text: unknown): text is string {
  return typeof text === 'string' && BOUND_SET.test(text);
}
