import { toRaw } from 'vue';
import { excludeTest, includeTest } from '../catalogue/ingredient-match';
import { madeWithoutTest } from '../catalogue/made-without';
import { isSelvaraCode, SELVARA } from '../catalogue/filters';
import {
  amountOf,
  nutrientNamed,
  typedBound,
  wholeNumber,
  type Per100gField,
  type Reading,
} from '../catalogue/nutrients';
import type { Product } from '../catalogue/product';
import { raw } from '../platform/reactivity';
import type { NutrLevelItem } from './global.service';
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

function courseHolds(course: readonly string[], serving: unknown): boolean {
  if (typeof serving === 'string') return course.some((c) => serving.includes(c));
  if (Array.isArray(serving)) return serving.some((s) => course.includes(s as string));
  return false;
}

function rangeHolds(wanted: readonly string[], source: CatalogueSource, range: unknown): boolean {
  if (wanted.length === 0) return true;
  if (typeof range !== 'string') return false;
  const translated = source.translateRange(range);
  return wanted.some((r) => translated.includes(r));
}

/** Range entries other than Selvara, which is a code gate rather than a range. */
function rangesWanted(range: readonly string[]): string[] {
  return range.filter((r) => r !== SELVARA);
}

interface DietChoice {
  code: string;
  lower: string;
}

function dietChoices(codes: readonly string[]): DietChoice[] {
  return codes.map((code) => ({ code, lower: String(code).toLowerCase() }));
}

function dietHolds(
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
}

type BoundSide = 'min' | 'max';

const BOUND_SET = /[0-9 .]/;

/** Whether a typed bound counts as set: a text holding a digit, a space or a full stop. */
export function isBoundSet(text: unknown): text is string {
  return typeof text === 'string' && BOUND_SET.test(text);
}

function boundsFor(items: unknown, side: BoundSide): Bound[] {
  const bounds: Bound[] = [];
  if (!Array.isArray(items)) return bounds;
  for (const item of items as unknown[]) {
    if (item === null || typeof item !== 'object') continue;
    const { name, [side]: text } = item as Record<string, unknown>;
    if (!isBoundSet(text) || typeof name !== 'string') continue;
    const nutrient = nutrientNamed(name);
    if (nutrient) bounds.push({ field: nutrient.per100g, reading: nutrient.reading, value: typedBound(text) });
  }
  return bounds;
}

function boundsHold(bounds: readonly Bound[], side: BoundSide, product: Product): boolean {
  for (const { field, reading, value } of bounds) {
    const amount = amountOf(product[field], reading);
    if (side === 'min' ? !(amount > value) : !(amount < value)) return false;
  }
  return true;
}

type Test = (value: unknown) => boolean;

function whenChosen(list: readonly string[], test: (list: readonly string[]) => Test): Test | undefined {
  return list.length > 0 ? test(list) : undefined;
}

/** The choices of one search, read once before the walk. */
interface SearchPlan {
  text: string | undefined;
  query: NameQuery;
  selvaraOnly: boolean;
  course: string[];
  ranges: string[] | undefined;
  diet: DietChoice[];
  /** Each ingredient and made-without test, when its list is not empty. */
  madeWithout: Test | undefined;
  include: Test | undefined;
  exclude: Test | undefined;
  min: Bound[];
  max: Bound[];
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
    const hasText = typeof text === 'string' && text !== '';
    return {
      text: hasText ? text : undefined,
      query: nameQuery(hasText ? text : ''),
      selvaraOnly: this.appliedFilters.includes(SELVARA),
      course: [...this.course],
      ranges: this.range.length > 0 ? rangesWanted(this.range) : undefined,
      diet: dietChoices(this.dietCodes),
      madeWithout: whenChosen(this.freeFroms, madeWithoutTest),
      include: whenChosen(this.ingredientsToInclude, includeTest),
      exclude: whenChosen(this.ingredientsToExclude, excludeTest),
      min: boundsFor(this.global.nutrLevelItems, 'min'),
      max: boundsFor(this.global.nutrLevelItems, 'max'),
    };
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
    const plan = this.plan(text);
    const reporter = this.errorHandler;
    const source = this.productsService;
    const { text: given, query, course, ranges, diet, madeWithout, include, exclude, min, max } = plan;
    // One catch per product, naming the test that failed, rather than a guarded closure per test.
    let operation = '';
    for (let i = 0; i < catalogue.length; i++) {
      if (results.length >= cap) return;
      const p: Product = catalogue[i];
      try {
        operation = 'checkIfSelvara';
        if (plan.selvaraOnly && !isSelvaraCode(p.code)) continue;
        operation = 'searchByString';
        if (given !== undefined && !(nameHolds(query, p.name) || codeHolds(given, p.code))) continue;
        operation = 'searchByCourse';
        if (course.length > 0 && !courseHolds(course, p.serving)) continue;
        operation = 'searchByRange';
        if (ranges && !rangeHolds(ranges, source, p.range)) continue;
        operation = 'searchByDietCodes';
        if (diet.length > 0 && !dietHolds(diet, p.fiveADay, p.vegetarian, p.vegan, p.diet)) continue;
        operation = 'searchByFreeFrom';
        if (madeWithout && !madeWithout(p.madeWithoutSummary)) continue;
        operation = 'searchByIngToInc';
        if (include && !include(p.ingredients)) continue;
        operation = 'searchByIngToExc';
        if (exclude && !exclude(p.ingredients)) continue;
        // With no bound set these tests read nothing and pass.
        operation = 'searchByMinNutrLevel';
        if (min.length > 0 && !boundsHold(min, 'min', p)) continue;
        operation = 'searchByMaxNutrLevel';
        if (max.length > 0 && !boundsHold(max, 'max', p)) continue;
      } catch (error) {
        // A test that fails is reported and the product left out, as a failed guarded test is.
        reporter.presentError(PAGE, operation, error);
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
