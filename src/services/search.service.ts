import { toRaw } from 'vue';
import {
  boundsFor,
  boundsHold,
  choicesInForce,
  courseHolds,
  dietChoices,
  dietHolds,
  filterTests,
  rangeHolds,
  rangesWanted,
  type FilterChoices,
  type FilterTest,
  type NutrLevelItem,
  type TestContext,
} from '../catalogue/filter-kinds';
import { isSelvaraCode } from '../catalogue/filters';
import { excludeTest, includeTest } from '../catalogue/ingredient-match';
import { madeWithoutTest } from '../catalogue/made-without';
import type { Product } from '../catalogue/product';
import { raw } from '../platform/reactivity';
import { guarded, type ErrorReporter } from './guard';

const PAGE = 'Search Service';

/** What the search reads from the catalogue service. */
export interface CatalogueSource {
  products: Product[] | undefined;
  translateRange(label: string): string;
}

/** The part of GlobalService the search reads and writes. */
export interface SearchSettings {
  searching: boolean;
  searchResultsAmount: number;
  nutrLevelItems: NutrLevelItem[] | undefined;
}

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

export class SearchService {
  products: Product[] = [];
  course: string[] = [];
  range: string[] = [];
  dietCodes: string[] = [];
  freeFroms: string[] = [];
  ingredientsToInclude: string[] = [];
  ingredientsToExclude: string[] = [];
  appliedFilters: string[] = [];

  readonly global: SearchSettings;
  readonly errorHandler: ErrorReporter;
  readonly productsService: CatalogueSource;

  constructor(deps: { global: SearchSettings; errorHandler: ErrorReporter; products: CatalogueSource }) {
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
    this.productsService = deps.products;
  }

  private run<T>(operation: string, body: () => T): T | undefined {
    return guarded(this.errorHandler, PAGE, operation, body);
  }

  search(text: string): void {
    const results: Product[] = raw([]);
    this.run('search', () => {
      try {
        this.global.searching = true;
        this.walk(text, results);
      } finally {
        this.products = results;
      }
    });
  }

  private plan(text: unknown): SearchPlan {
    return searchPlan(
      choicesInForce({ search: this, global: this.global }),
      { ranges: this.productsService, appliedFilters: this.appliedFilters },
      text,
    );
  }

  /**
   * The candidates, in their order, that pass every active filter, the text
   * test aside, up to `cap`: a suggestion never undoes a filter.
   */
  passingFilters(candidates: readonly Product[], cap: number): Product[] {
    const results: Product[] = raw([]);
    this.run('passingFilters', () => this.walk(undefined, results, candidates, cap));
    return results;
  }

  private walk(
    text: unknown,
    results: Product[],
    // Through an observed source the records would come back as proxies.
    catalogue: readonly Product[] | undefined = toRaw(this.productsService.products),
    cap: number = this.global.searchResultsAmount,
  ): void {
    if (!Array.isArray(catalogue)) return;
    const { gates, text: textTest, tests } = this.plan(text);
    const given = textTest?.given;
    const query = textTest?.query;
    const reporter = this.errorHandler;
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

  checkIfSelvara(code: string): boolean {
    return this.run('checkIfSelvara', () => isSelvaraCode(code)) === true;
  }

  searchByString(text: string, name: unknown, code: unknown): boolean {
    return (
      this.run('searchByString', () => {
        if (typeof text !== 'string') return false;
        return nameHolds(nameQuery(text), name) || codeHolds(text, code);
      }) === true
    );
  }

  searchByCourse(serving: unknown): boolean {
    return this.run('searchByCourse', () => courseHolds(this.course, serving)) === true;
  }

  searchByRange(range: unknown): boolean {
    return this.run('searchByRange', () => rangeHolds(rangesWanted(this.range), this.productsService, range)) === true;
  }

  searchByDietCodes(fiveADay: unknown, vegetarian: unknown, vegan: unknown, diet: unknown): boolean {
    return (
      this.run('searchByDietCodes', () => dietHolds(dietChoices(this.dietCodes), fiveADay, vegetarian, vegan, diet)) ===
      true
    );
  }

  searchByFreeFrom(madeWithoutSummary: unknown): boolean {
    return this.run('searchByFreeFrom', () => madeWithoutTest(this.freeFroms)(madeWithoutSummary)) === true;
  }

  searchByIngToInc(ingredients: unknown): boolean {
    return this.run('searchByIngToInc', () => includeTest(this.ingredientsToInclude)(ingredients)) === true;
  }

  searchByIngToExc(ingredients: unknown): boolean {
    return this.run('searchByIngToExc', () => excludeTest(this.ingredientsToExclude)(ingredients)) === true;
  }

  searchByMinNutrLevel(product: Product): boolean {
    return (
      this.run('searchByMinNutrLevel', () =>
        boundsHold(boundsFor(this.global.nutrLevelItems, 'min'), 'min', product),
      ) === true
    );
  }

  searchByMaxNutrLevel(product: Product): boolean {
    return (
      this.run('searchByMaxNutrLevel', () =>
        boundsHold(boundsFor(this.global.nutrLevelItems, 'max'), 'max', product),
      ) === true
    );
  }
}
