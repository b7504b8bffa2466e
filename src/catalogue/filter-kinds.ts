import type { ScreenId } from '../platform/modals';
import { declaredAgainst, declaresAnyOf } from './declared-labels';
import { isSelvaraCode, SELVARA } from './filters';
import { excludeTest, includeTest } from './ingredient-match';
import { madeWithoutTest } from './made-without';
import {
  amountOf,
  typedBound,
  nutrientNamed,
  wholeNumber,
  type Nutrient,
  type Per100gField,
  type Reading,
} from './nutrients';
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
  /** The tests it adds to a search; none when nothing is chosen. */
  tests(chosen: never, context: TestContext): FilterTest[];
  /** Tests it adds that run before the text test. */
  gates?(chosen: never, context: TestContext): FilterTest[];
  /** Tests it adds that run after every other kind's, being the costly ones. */
  lastly?(chosen: never, context: TestContext): FilterTest[];
}

function courseTests(labels: readonly string[]): FilterTest[] {
  if (labels.length === 0) return [];
  const course = [...labels];
  return [
    {
      operation: 'searchByCourse',
      passes: (p) => courseHolds(course, p.serving),
      reasons: () => [`not served as ${either(course)}`],
    },
  ];
}

function selvaraGates(labels: readonly string[], context: TestContext): FilterTest[] {
  // The Selvara range is a code rule, and holds only through the applied labels.
  if (!(context.appliedFilters ?? labels).includes(SELVARA)) return [];
  return [
    {
      operation: 'checkIfSelvara',
      passes: (p) => isSelvaraCode(p.code),
      reasons: () => [`not in the ${SELVARA} range`],
    },
  ];
}

function rangeTests(labels: readonly string[], context: TestContext): FilterTest[] {
  const wanted = rangesWanted(labels);
  if (wanted.length === 0) return [];
  const { ranges } = context;
  return [
    {
      operation: 'searchByRange',
      passes: (p) => rangeHolds(wanted, ranges, p.range),
      reasons: () => [`not in the ${either(wanted)} range`],
    },
  ];
}

function dietTests(codes: readonly string[]): FilterTest[] {
  if (codes.length === 0) return [];
  const diet = dietChoices(codes);
  return [
    {
      operation: 'searchByDietCodes',
      passes: (p) => dietHolds(diet, p.fiveADay, p.vegetarian, p.vegan, p.diet),
      reasons: (p) =>
        diet
          .filter((code) => !dietHolds([code], p.fiveADay, p.vegetarian, p.vegan, p.diet))
          .map((c) => `not ${c.code}`),
    },
  ];
}

function madeWithoutTests(labels: readonly string[]): FilterTest[] {
  if (labels.length === 0) return [];
  const chosen = [...labels];
  const test = madeWithoutTest(chosen);
  return [
    {
      operation: 'searchByFreeFrom',
      passes: (p) => test(p.madeWithoutSummary),
      reasons: (p) =>
        chosen
          .filter((label) => !madeWithoutTest([label])(p.madeWithoutSummary))
          .map((label) => `not made without ${label}`),
    },
  ];
}

/**
 * A product whose ingredients declare what a chosen label rules out fails the
 * label whatever its summary says: the maker's data then disagrees, and the
 * unsafe side is to list it. Reading a declaration costs more than any other
 * test, so this one runs last, only for products that passed all the others.
 */
function declarationTests(labels: readonly string[]): FilterTest[] {
  if (labels.length === 0) return [];
  const chosen = [...labels];
  const keys = chosen.map((label) => String(label).toLowerCase());
  return [
    {
      operation: 'searchByFreeFrom',
      passes: (p) => !declaresAnyOf(p, keys),
      reasons: (p) =>
        chosen.flatMap((label) => {
          const declared = declaredAgainst(p, label);
          return declared.length > 0 ? [`declares ${declared.join(', ')}`] : [];
        }),
    },
  ];
}

/** Passes ingredients that name something: with no terms, the include test is only that. */
const namesIngredients = includeTest([]);

function ingredientTests(
  operation: string,
  make: typeof includeTest,
  failing: string,
): (terms: readonly string[]) => FilterTest[] {
  return (given) => {
    if (given.length === 0) return [];
    const terms = [...given];
    const test = make(terms);
    return [
      {
        operation,
        passes: (p) => test(p.ingredients),
        reasons: (p) =>
          namesIngredients(p.ingredients)
            ? terms.filter((term) => !make([term])(p.ingredients)).map((term) => `${failing}: ${term}`)
            : ['no ingredients given'],
      },
    ];
  };
}

function nutrientTests(items: unknown): FilterTest[] {
  const tests: FilterTest[] = [];
  for (const side of ['min', 'max'] as const) {
    const bounds = boundsFor(items, side);
    if (bounds.length === 0) continue;
    tests.push({
      operation: side === 'min' ? 'searchByMinNutrLevel' : 'searchByMaxNutrLevel',
      passes: (p) => boundsHold(bounds, side, p),
      reasons: (p) =>
        bounds.filter((bound) => !boundsHold([bound], side, p)).map((bound) => boundReason(bound, side, p)),
    });
  }
  return tests;
}

/** Every filter kind, in the order of the filter list and of the search's tests. */
export const FILTER_KINDS = [
  { key: 'course', entry: 'Course', screen: 'page-filter-course', form: 'options', tests: courseTests },
  {
    key: 'range',
    entry: 'Range',
    screen: 'page-filter-range',
    form: 'options',
    gates: selvaraGates,
    tests: rangeTests,
  },
  { key: 'dietCodes', entry: 'Diet Code', screen: 'page-filter-diet-code', form: 'options', tests: dietTests },
  {
    key: 'freeFroms',
    entry: 'Made Without',
    screen: 'page-filter-free-from',
    form: 'options',
    phrase: 'Made without',
    tests: madeWithoutTests,
    lastly: declarationTests,
  },
  {
    key: 'ingredientsToInclude',
    entry: 'Ingredients',
    screen: 'page-filter-ingredients',
    form: 'terms',
    phrase: 'With',
    tests: ingredientTests('searchByIngToInc', includeTest, 'missing'),
  },
  {
    key: 'ingredientsToExclude',
    entry: 'Ingredients',
    screen: 'page-filter-ingredients',
    form: 'terms',
    phrase: 'Without',
    tests: ingredientTests('searchByIngToExc', excludeTest, 'excluded'),
  },
  {
    key: 'nutrientBounds',
    entry: 'Nutrition Level',
    screen: 'page-filter-nutr-level',
    form: 'nutrients',
    tests: nutrientTests,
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

type MakeTests = (chosen: unknown, context: TestContext) => FilterTest[];

/** The tests a set of choices adds to a search, in order, and the gates, which run before the text test. */
export function filterTests(
  choices: FilterChoices,
  context: TestContext,
): { gates: FilterTest[]; tests: FilterTest[] } {
  const gates: FilterTest[] = [];
  const tests: FilterTest[] = [];
  const last: FilterTest[] = [];
  for (const kind of FILTER_KINDS) {
    const chosen = choices[kind.key];
    if ('gates' in kind) gates.push(...(kind.gates as MakeTests)(chosen, context));
    tests.push(...(kind.tests as MakeTests)(chosen, context));
    if ('lastly' in kind) last.push(...(kind.lastly as MakeTests)(chosen, context));
  }
  return { gates, tests: [...tests, ...last] };
}

// The matching rules of the tests, which `SearchService` also runs one by one.

// Loops rather than `some`: these run for every product of a search, and a callback would be made for each.

export function courseHolds(course: readonly string[], serving: unknown): boolean {
  if (typeof serving === 'string') {
    for (let i = 0; i < course.length; i++) if (serving.includes(course[i])) return true;
    return false;
  }
  if (Array.isArray(serving)) {
    for (let i = 0; i < serving.length; i++) if (course.includes(serving[i] as string)) return true;
  }
  return false;
}

interface RangeNames {
  translateRange(label: string): string;
}

export function rangeHolds(wanted: readonly string[], names: RangeNames, range: unknown): boolean {
  if (wanted.length === 0) return true;
  if (typeof range !== 'string') return false;
  const translated = names.translateRange(range);
  for (let i = 0; i < wanted.length; i++) if (translated.includes(wanted[i])) return true;
  return false;
}

/** Range entries other than Selvara, which is a code gate rather than a range. */
export function rangesWanted(range: readonly string[]): string[] {
  return range.filter((r) => r !== SELVARA);
}

interface DietChoice {
  code: string;
  lower: string;
}

export function dietChoices(codes: readonly string[]): DietChoice[] {
  return codes.map((code) => ({ code, lower: String(code).toLowerCase() }));
}

export function dietHolds(
  choices: readonly DietChoice[],
  fiveADay: unknown,
  vegetarian: unknown,
  vegan: unknown,
  diet: unknown,
): boolean {
  let lowerDiet: string | undefined;
  for (const { code, lower } of choices) {
    if (code === 'Five a day') {
      if (!(wholeNumber(fiveADay) > 0)) return false;
    } else if (code === 'Vegetarian') {
      if (vegetarian !== true) return false;
    } else if (code === 'Vegan') {
      if (vegan !== true) return false;
    } else if (typeof diet === 'string') {
      lowerDiet ??= diet.toLowerCase();
      if (!lowerDiet.includes(lower)) return false;
    }
  }
  return true;
}

interface Bound {
  field: Per100gField;
  reading: Reading;
  value: number;
  nutrient: Nutrient;
  text: string;
}

type BoundSide = 'min' | 'max';

const BOUND_SET = /[0-9 .]/;

/** Whether a typed bound counts as set: a text holding a digit, a space or a full stop. */
export function isBoundSet(text: unknown): text is string {
  return typeof text === 'string' && BOUND_SET.test(text);
}

export function boundsFor(items: unknown, side: BoundSide): Bound[] {
  const bounds: Bound[] = [];
  if (!Array.isArray(items)) return bounds;
  for (const item of items as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const { name, [side]: text } = item as Record<string, unknown>;
    if (!isBoundSet(text) || typeof name !== 'string') continue;
    const nutrient = nutrientNamed(name);
    if (nutrient)
      bounds.push({ field: nutrient.per100g, reading: nutrient.reading, value: typedBound(text), nutrient, text });
  }
  return bounds;
}

export function boundsHold(bounds: readonly Bound[], side: BoundSide, product: Product): boolean {
  for (const { field, reading, value } of bounds) {
    const amount = amountOf(product[field], reading);
    if (side === 'min' ? !(amount > value) : !(amount < value)) return false;
  }
  return true;
}

function boundReason({ field, reading, value, nutrient, text }: Bound, side: BoundSide, product: Product): string {
  const name = nutrient.name.replace(/^of which /, '');
  const limit = side === 'min' ? 'minimum' : 'maximum';
  if (Number.isNaN(value)) return `${name} ${limit} \u201c${text}\u201d is no number`;
  const amount = amountOf(product[field], reading);
  const against = `${side === 'min' ? 'over' : 'under'} the ${limit} ${value}`;
  if (Number.isNaN(amount)) return `${name} per 100 g not given, so not ${against}`;
  return `${name} ${amount}${nutrient.unit} per 100 g, not ${against}`;
}

/** "Meal", "Meal or Dessert", "Meal, Accompaniment or Dessert". */
function either(labels: readonly string[]): string {
  return labels.length < 2 ? labels.join('') : `${labels.slice(0, -1).join(', ')} or ${labels[labels.length - 1]}`;
}
