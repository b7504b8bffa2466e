import { toRaw } from 'vue';
import type { Product } from '../catalogue/product';
import type { SuggestionIndex } from '../catalogue/suggestions';
import { raw } from '../platform/reactivity';
import type { ErrorReporter } from './guard';
import { guarded } from './guard';
import type { SearchService } from './search.service';

const PAGE = 'Suggestion Service';
/** How many products a search that finds nothing offers in its place. */
const COUNT = 5;

/** What the suggestions read of the catalogue. */
export interface SuggestionSource {
  products: Product[] | undefined;
}

/**
 * Names close to a search that found nothing. The fuzzy index (and its library)
 * loads the first time it is needed and is built again when the catalogue changes.
 */
export class SuggestionService {
  suggestions: Product[] = [];
  private index: { for: readonly Product[]; index: SuggestionIndex } | undefined;
  private asked = 0;

  private readonly catalogue: SuggestionSource;
  private readonly search: SearchService;
  private readonly errorHandler: ErrorReporter;

  constructor(deps: { products: SuggestionSource; search: SearchService; errorHandler: ErrorReporter }) {
    this.catalogue = deps.products;
    this.search = deps.search;
    this.errorHandler = deps.errorHandler;
  }

  /** Up to five products close to `text` that pass every active filter; the latest request wins. */
  async suggestFor(text: string): Promise<void> {
    const request = ++this.asked;
    this.suggestions = [];
    const catalogue = toRaw(this.catalogue.products);
    if (text.trim() === '' || !catalogue || catalogue.length === 0) return;
    const found = await guarded(this.errorHandler, PAGE, 'suggestFor', async () => {
      const index = await this.indexFor(catalogue);
      return this.search.passingFilters(index.candidates(text), COUNT);
    });
    if (request === this.asked && found) this.suggestions = raw(found);
  }

  private async indexFor(catalogue: readonly Product[]): Promise<SuggestionIndex> {
    if (this.index?.for !== catalogue) {
      const { SuggestionIndex } = await import('../catalogue/suggestions');
      // Never observed: the index is large and only this service reads it.
      this.index = raw({ for: catalogue, index: raw(new SuggestionIndex(catalogue)) });
    }
    return this.index.index;
  }
}
