import { declaredAgainst, declaresAnyOf } from './declared-labels';
import { isSelvaraCode, SELVARA } from './filters';
import {
  FILTER_KINDS,
  isBoundSet,
  type FilterChoices,
  type FilterTest,
  type RangeNames,
  type TestContext,
} from './filter-kinds';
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

// The tests each filter kind adds to a search, with their matching rules: they load with the first search.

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

/** Passes ingredients that name something: with no terms, the include test is only that. */
const namesIngredients = includeTest([]);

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

/** Each kind's tests, by its key (the type checker asks for every kind). */
const KIND_TESTS: {
  [K in keyof FilterChoices]: {
    /** The tests it adds to a search; none when nothing is chosen. */
    tests(chosen: FilterChoices[K], context: TestContext): FilterTest[];
    /** Tests it adds that run before the text test. */
    gates?(chosen: FilterChoices[K], context: TestContext): FilterTest[];
    /** Tests it adds that run after every other kind's, being the costly ones. */
    lastly?(chosen: FilterChoices[K], context: TestContext): FilterTest[];
  };
} = {
  course: { tests: courseTests },
  range: { gates: selvaraGates, tests: rangeTests },
  dietCodes: { tests: dietTests },
  freeFroms: { tests: madeWithoutTests, lastly: declarationTests },
  ingredientsToInclude: { tests: ingredientTests('searchByIngToInc', includeTest, 'missing') },
  ingredientsToExclude: { tests: ingredientTests('searchByIngToExc', excludeTest, 'excluded') },
  nutrientBounds: { tests: nutrientTests },
};

type MakeTests = (chosen: unknown, context: TestContext) => FilterTest[];

/** The tests a set of choices adds to a search, in order, and the gates, which run before the text test. */
export function filterTests(
  choices: FilterChoices,
  context: TestContext,
): { gates: FilterTest[]; tests: FilterTest[] } {
  const gates: FilterTest[] = [];
  const tests: FilterTest[] = [];
  const last: FilterTest[] = [];
  for (const { key } of FILTER_KINDS) {
    const made = KIND_TESTS[key] as { tests: MakeTests; gates?: MakeTests; lastly?: MakeTests };
    const chosen = choices[key];
    if (made.gates) gates.push(...made.gates(chosen, context));
    tests.push(...made.tests(chosen, context));
    if (made.lastly) last.push(...made.lastly(chosen, context));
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
