import { toRaw } from 'vue';
import type { NutrLevelItem } from '../catalogue/filter-kinds';
import type { Product } from '../catalogue/product';
import { raw } from '../platform/reactivity';
import { detach } from '../platform/uncaught';
import { guarded, type ErrorReporter } from './guard';
import type { rules, walk } from './search-engine';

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

interface SearchEngine {
  walk: typeof walk;
  rules: typeof rules;
}
let engine: SearchEngine | undefined;
let loadingEngine: Promise<SearchEngine> | undefined;

/**
 * The search's code (its text match and the filters' tests) loads with the first search, not
 * with the search screen; a failed load is tried again by the next search.
 */
export function loadSearchEngine(): Promise<SearchEngine> {
  loadingEngine ??= import('./search-engine').then(
    ({ walk, rules }) => (engine = { walk, rules }),
    (error: unknown) => {
      loadingEngine = undefined;
      throw error;
    },
  );
  return loadingEngine;
}

function loadedEngine(): SearchEngine {
  if (!engine) throw new Error('The search code has not loaded yet');
  return engine;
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
  /** A search waits for the search's code, which loads with the first one. */
  pending = false;
  /** Counts the searches that waited for the code: only the latest runs once it is there. */
  private waited = 0;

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
      this.global.searching = true;
      if (!engine) {
        this.searchOnceLoaded(text);
        return;
      }
      try {
        this.walk(text, results);
      } finally {
        this.products = results;
      }
    });
  }

  /** The first search runs once the search's code is there, unless another search or a new search came first. */
  private searchOnceLoaded(text: string): void {
    const asked = ++this.waited;
    this.pending = true;
    detach(
      loadSearchEngine().then(
        () => {
          if (asked !== this.waited) return;
          this.pending = false;
          if (this.global.searching) this.search(text);
        },
        (error: unknown) => {
          if (asked === this.waited) this.pending = false;
          this.errorHandler.presentError(PAGE, 'search', error);
        },
      ),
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
    loadedEngine().walk(this, this.errorHandler, text, results, catalogue, cap);
  }

  checkIfSelvara(code: string): boolean {
    return this.run('checkIfSelvara', () => loadedEngine().rules.isSelvaraCode(code)) === true;
  }

  searchByString(text: string, name: unknown, code: unknown): boolean {
    return (
      this.run('searchByString', () => {
        if (typeof text !== 'string') return false;
        return loadedEngine().rules.textMatches(text, name, code);
      }) === true
    );
  }

  searchByCourse(serving: unknown): boolean {
    return this.run('searchByCourse', () => loadedEngine().rules.courseHolds(this.course, serving)) === true;
  }

  searchByRange(range: unknown): boolean {
    return (
      this.run('searchByRange', () => {
        const { rangeHolds, rangesWanted } = loadedEngine().rules;
        return rangeHolds(rangesWanted(this.range), this.productsService, range);
      }) === true
    );
  }

  searchByDietCodes(fiveADay: unknown, vegetarian: unknown, vegan: unknown, diet: unknown): boolean {
    return (
      this.run('searchByDietCodes', () => {
        const { dietHolds, dietChoices } = loadedEngine().rules;
        return dietHolds(dietChoices(this.dietCodes), fiveADay, vegetarian, vegan, diet);
      }) === true
    );
  }

  searchByFreeFrom(madeWithoutSummary: unknown): boolean {
    return (
      this.run('searchByFreeFrom', () => loadedEngine().rules.madeWithoutTest(this.freeFroms)(madeWithoutSummary)) ===
      true
    );
  }

  searchByIngToInc(ingredients: unknown): boolean {
    return (
      this.run('searchByIngToInc', () => loadedEngine().rules.includeTest(this.ingredientsToInclude)(ingredients)) ===
      true
    );
  }

  searchByIngToExc(ingredients: unknown): boolean {
    return (
      this.run('searchByIngToExc', () => loadedEngine().rules.excludeTest(this.ingredientsToExclude)(ingredients)) ===
      true
    );
  }

  searchByMinNutrLevel(product: Product): boolean {
    return (
      this.run('searchByMinNutrLevel', () => {
        const { boundsHold, boundsFor } = loadedEngine().rules;
        return boundsHold(boundsFor(this.global.nutrLevelItems, 'min'), 'min', product);
      }) === true
    );
  }

  searchByMaxNutrLevel(product: Product): boolean {
    return (
      this.run('searchByMaxNutrLevel', () => {
        const { boundsHold, boundsFor } = loadedEngine().rules;
        return boundsHold(boundsFor(this.global.nutrLevelItems, 'max'), 'max', product);
      }) === true
    );
  }
}
