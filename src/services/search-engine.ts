import {
  courseHolds,
  dietChoices,
  dietHolds,
  boundsFor,
  boundsHold,
  filterTests,
  rangeHolds,
  rangesWanted,
} from '../catalogue/filter-tests';
import { choicesInForce, type FilterChoices, type FilterTest, type TestContext } from '../catalogue/filter-kinds';
import { isSelvaraCode } from '../catalogue/filters';
import { excludeTest, includeTest } from '../catalogue/ingredient-match';
import { madeWithoutTest } from '../catalogue/made-without';
import type { Product } from '../catalogue/product';
import type { ErrorReporter } from './guard';

// The search's code, loaded with the first search (`loadSearchEngine` in search.service.ts): the text
// match, the plan of a search and its walk over the catalogue.

const PAGE = 'Search Service';

const AMP = 0x26;
const LOWER_A = 0x61;
const LOWER_N = 0x6e;
const LOWER_D = 0x64;
const SPACE = 0x20;

/** Exactly the characters JS's `\s` matches. */
function isSpaceCode(c: number): boolean {
  if (c <= SPACE) return c === SPACE || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Drops every "&" and "and" (scanning left to right, as a global regex would),
 * folds each white-space run to one space and trims. Runs of untouched
 * characters, single spaces included, are copied as slices, and text needing
 * no change is returned as it is.
 */
export function normalizeSearchText(text: string): string {
  const n = text.length;
  let out = '';
  let started = false;
  let segStart = -1;
  let segEnd = -1;
  let gap = false;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === AMP) {
      i += 1;
    } else if (c === LOWER_A && text.charCodeAt(i + 1) === LOWER_N && text.charCodeAt(i + 2) === LOWER_D) {
      i += 3;
    } else if (isSpaceCode(c)) {
      gap = true;
      i += 1;
    } else {
      if (segStart >= 0 && (i === segEnd || (i === segEnd + 1 && text.charCodeAt(segEnd) === SPACE))) {
        segEnd = i + 1;
      } else {
        if (segStart >= 0) {
          out += text.slice(segStart, segEnd);
          started = true;
        }
        if (gap && started) out += ' ';
        segStart = i;
        segEnd = i + 1;
      }
      gap = false;
      i += 1;
    }
  }
  if (segStart < 0) return out;
  if (!started && segStart === 0 && segEnd === n) return text;
  return out + text.slice(segStart, segEnd);
}

/** A lower-cased, normalised query, with its table for a streaming (Knuth–Morris–Pratt) match. */
interface NameQuery {
  first: string;
  codes: number[];
  fallback: number[];
}

function nameQuery(text: string): NameQuery {
  const query = normalizeSearchText(text.toLowerCase());
  const codes: number[] = [];
  for (let i = 0; i < query.length; i++) codes.push(query.charCodeAt(i));
  const fallback: number[] = [0];
  for (let i = 1, k = 0; i < codes.length; i++) {
    while (k > 0 && codes[i] !== codes[k]) k = fallback[k - 1];
    if (codes[i] === codes[k]) k++;
    fallback.push(k);
  }
  return { first: query.charAt(0), codes, fallback };
}

/**
 * Whether `normalizeSearchText(lowered)` contains the query, without building
 * it. A match starts at an occurrence of the query's first character (never a
 * space or "&"), so the walk starts at the first one; two characters earlier
 * suffice to tell whether it lies inside an "and", since "and" cannot overlap
 * itself.
 */
function normalizedContains(lowered: string, { first: firstChar, codes, fallback }: NameQuery): boolean {
  const m = codes.length;
  if (m === 0) return true;
  const first = lowered.indexOf(firstChar);
  if (first < 0) return false;
  const n = lowered.length;
  let k = 0;
  let gap = false;
  for (let i = first < 2 ? 0 : first - 2; i < n; i++) {
    const c = lowered.charCodeAt(i);
    if (c === AMP) continue;
    if (c === LOWER_A && lowered.charCodeAt(i + 1) === LOWER_N && lowered.charCodeAt(i + 2) === LOWER_D) {
      i += 2;
      continue;
    }
    if (c <= SPACE ? c === SPACE || (c >= 0x09 && c <= 0x0d) : c >= 0xa0 && isSpaceCode(c)) {
      gap = true;
      continue;
    }
    // A space before the first kept character is never part of a match, as the query does not start with one.
    if (gap) {
      gap = false;
      while (k > 0 && codes[k] !== SPACE) k = fallback[k - 1];
      if (codes[k] === SPACE && ++k === m) return true;
    }
    while (k > 0 && codes[k] !== c) k = fallback[k - 1];
    if (codes[k] === c && ++k === m) return true;
  }
  return false;
}

function nameHolds(query: NameQuery, name: unknown): boolean {
  return typeof name === 'string' && normalizedContains(name.toLowerCase(), query);
}

function codeHolds(text: string, code: unknown): boolean {
  return typeof code === 'string' && code.includes(text);
}

/** The tests of one search, read once before the walk: the gates, the text test when there is a text, then the filters' tests. */
export interface SearchPlan {
  readonly gates: readonly FilterTest[];
  readonly text: { readonly given: string; readonly query: NameQuery } | undefined;
  readonly tests: readonly FilterTest[];
}

/** The search of a set of choices (the ones in force, or a saved profile's) and, when given and not empty, a text. */
export function searchPlan(choices: FilterChoices, context: TestContext, text?: unknown): SearchPlan {
  const { gates, tests } = filterTests(choices, context);
  const given = typeof text === 'string' && text !== '' ? text : undefined;
  return { gates, text: given === undefined ? undefined : { given, query: nameQuery(given) }, tests };
}

/**
 * Why a product is left out by a plan, in words: the reasons of every test it
 * fails, in order, each once; none when it passes.
 */
export function failureReasons(plan: SearchPlan, product: Product): string[] {
  const reasons = (tests: readonly FilterTest[]) =>
    tests.flatMap((test) => (test.passes(product) ? [] : test.reasons(product)));
  const { text } = plan;
  const textFails = text !== undefined && !textHolds(text.given, text.query, product);
  return [
    ...new Set([
      ...reasons(plan.gates),
      ...(textFails ? [`no match for \u201c${text.given}\u201d`] : []),
      ...reasons(plan.tests),
    ]),
  ];
}

function textHolds(given: string, query: NameQuery, p: Product): boolean {
  return nameHolds(query, p.name) || codeHolds(given, p.code);
}

/** What a search reads of the search service: the choices in force and where the catalogue's ranges are named. */
interface SearchState {
  course: string[];
  range: string[];
  dietCodes: string[];
  freeFroms: string[];
  ingredientsToInclude: string[];
  ingredientsToExclude: string[];
  appliedFilters: string[];
  global: { nutrLevelItems: FilterChoices['nutrientBounds'] | undefined };
  productsService: TestContext['ranges'];
}

/**
 * Walks the catalogue once, in order, keeping each product that passes the plan
 * of the choices in force (and the text, when given) until `results` holds `cap`.
 */
export function walk(
  state: SearchState,
  reporter: ErrorReporter,
  text: unknown,
  results: Product[],
  catalogue: readonly Product[],
  cap: number,
): void {
  const {
    gates,
    text: textTest,
    tests,
  } = searchPlan(
    choicesInForce({ search: state, global: state.global }),
    { ranges: state.productsService, appliedFilters: state.appliedFilters },
    text,
  );
  const given = textTest?.given;
  const query = textTest?.query;
  products: for (let i = 0; i < catalogue.length; i++) {
    if (results.length >= cap) return;
    const p: Product = catalogue[i];
    // One catch per product, naming the test under way (none: the text test), rather than a guarded closure per test.
    let test: FilterTest | undefined;
    try {
      for (let g = 0; g < gates.length; g++) if (!(test = gates[g]).passes(p)) continue products;
      test = undefined;
      if (given !== undefined && !textHolds(given, query!, p)) continue;
      for (let t = 0; t < tests.length; t++) if (!(test = tests[t]).passes(p)) continue products;
    } catch (error) {
      // A test that fails is reported and the product left out, as a failed guarded test is.
      reporter.presentError(PAGE, test ? test.operation : 'searchByString', error);
      continue;
    }
    results.push(p);
  }
}

/** The one-by-one matching rules of the search service's single tests. */
export const rules = {
  isSelvaraCode,
  textMatches: (text: string, name: unknown, code: unknown) =>
    nameHolds(nameQuery(text), name) || codeHolds(text, code),
  courseHolds,
  rangeHolds,
  rangesWanted,
  dietChoices,
  dietHolds,
  madeWithoutTest,
  includeTest,
  excludeTest,
  boundsFor,
  boundsHold,
};
