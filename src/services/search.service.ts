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

/** The tests of one search, in the order they run, read once before the walk. */
export interface SearchPlan {
  readonly tests: readonly FilterTest[];
}

/**
 * The search of a set of choices (the ones in force, or a saved profile's) and,
 * when given and not empty, a text: the gates, then the text test, then each
 * active filter's test.
 */
export function searchPlan(choices: FilterChoices, context: TestContext, text?: unknown): SearchPlan {
  const { gates, tests } = filterTests(choices, context);
  if (typeof text !== 'string' || text === '') return { tests: [...gates, ...tests] };
  const query = nameQuery(text);
  const textTest: FilterTest = {
    operation: 'searchByString',
    passes: (p) => nameHolds(query, p.name) || codeHolds(text, p.code),
    reasons: () => [`no match for \u201c${text}\u201d`],
  };
  return { tests: [...gates, textTest, ...tests] };
}

/** Why a product is left out by a plan, in words: the reasons of every test it fails, in order; none when it passes. */
export function failureReasons(plan: SearchPlan, product: Product): string[] {
  return plan.tests.flatMap((test) => (test.passes(product) ? [] : test.reasons(product)));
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

  constructor(
    readonly global: SearchSettings,
    readonly errorHandler: ErrorReporter,
    readonly productsService: CatalogueSource,
  ) {}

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
    const source = this.productsService;
    return searchPlan(
      choicesInForce({ search: this, global: this.global }),
      { translateRange: (label) => source.translateRange(label), appliedFilters: this.appliedFilters },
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
    const { tests } = this.plan(text);
    const count = tests.length;
    const reporter = this.errorHandler;
    for (let i = 0; i < catalogue.length; i++) {
      if (results.length >= cap) return;
      const p: Product = catalogue[i];
      let t = 0;
      // One catch per product, naming the test that failed, rather than a guarded closure per test.
      try {
        while (t < count && tests[t].passes(p)) t++;
      } catch (error) {
        // A test that fails is reported and the product left out, as a failed guarded test is.
        reporter.presentError(PAGE, tests[t].operation, error);
        continue;
      }
      if (t === count) results.push(p);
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
