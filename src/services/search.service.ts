import { toRaw } from 'vue';
import type { NutrLevelItem } from '../catalogue/filter-kinds';
import type { Product } from '../catalogue/product';
import { raw } from '../platform/reactivity';
import { detach } from '../platform/uncaught';
import { guarded, type ErrorReporter } from './guard';
import type { checks, walk } from './search-checks';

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
  checks: typeof checks;
}
type Checks = typeof checks;
/** What a single check takes besides the service. */
type CheckArguments<K extends keyof Checks> = Checks[K] extends (service: SearchService, ...rest: infer A) => boolean
  ? A
  : never;
let engine: SearchEngine | undefined;
let loadingEngine: Promise<SearchEngine> | undefined;

/**
 * The search's code (its text match and the filters' tests) loads with the first search, not
 * with the search screen; a failed load is tried again by the next search.
 */
export function loadSearchEngine(): Promise<SearchEngine> {
  loadingEngine ??= import('./search-checks').then(
    ({ walk, checks }) => (engine = { walk, checks }),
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

  /** One single check, under the catch-all: false when it fails or the search's code has not loaded. */
  private check<K extends keyof Checks>(operation: K, ...rest: CheckArguments<K>): boolean {
    return (
      this.run(operation, () => {
        const body = loadedEngine().checks[operation] as (service: SearchService, ...rest: unknown[]) => boolean;
        return body(this, ...rest);
      }) === true
    );
  }

  checkIfSelvara(code: string): boolean {
    return this.check('checkIfSelvara', code);
  }

  searchByString(text: string, name: unknown, code: unknown): boolean {
    return this.check('searchByString', text, name, code);
  }

  searchByCourse(serving: unknown): boolean {
    return this.check('searchByCourse', serving);
  }

  searchByRange(range: unknown): boolean {
    return this.check('searchByRange', range);
  }

  searchByDietCodes(fiveADay: unknown, vegetarian: unknown, vegan: unknown, diet: unknown): boolean {
    return this.check('searchByDietCodes', fiveADay, vegetarian, vegan, diet);
  }

  searchByFreeFrom(madeWithoutSummary: unknown): boolean {
    return this.check('searchByFreeFrom', madeWithoutSummary);
  }

  searchByIngToInc(ingredients: unknown): boolean {
    return this.check('searchByIngToInc', ingredients);
  }

  searchByIngToExc(ingredients: unknown): boolean {
    return this.check('searchByIngToExc', ingredients);
  }

  searchByMinNutrLevel(product: Product): boolean {
    return this.check('searchByMinNutrLevel', product);
  }

  searchByMaxNutrLevel(product: Product): boolean {
    return this.check('searchByMaxNutrLevel', product);
  }
}
