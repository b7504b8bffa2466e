import type { Dependencies } from '../../services/dependencies';
import { nutrientNamed, typedBound } from '../../catalogue/nutrients';
import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService, NutrLevelItem } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { SearchService } from '../../services/search.service';

const PAGE = 'filter-nutr-level';

export type Bound = 'min' | 'max';

export const NO_PRODUCT_CAN_PASS = 'No product can pass: the minimum is not below the maximum';

/** No state of its own: the inputs write straight into `GlobalService.nutrLevelItems`. */
export class FilterNutrLevelPage {
  private readonly global: GlobalService;
  private readonly errorHandler: ErrorHandlerService;
  private readonly searchService: SearchService;
  private readonly modal: ModalHandle;

  constructor(deps: Pick<Dependencies, 'global' | 'errorHandler' | 'search'> & { modal: ModalHandle }) {
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
    this.searchService = deps.search;
    this.modal = deps.modal;
  }

  private run<T>(operation: string, body: () => T): T | undefined {
    return guarded(this.errorHandler, PAGE, operation, body);
  }

  /** The shared items; none until the nutrient list has been read. */
  get items(): NutrLevelItem[] {
    return this.global.nutrLevelItems ?? [];
  }

  /** The unit of a row's bounds ("g"); none for a row the app does not know. */
  unitOf(item: NutrLevelItem): string {
    return nutrientNamed(item.name)?.unit.trim() ?? '';
  }

  /** Whether a row's bounds leave nothing: a product passes only strictly above its minimum and below its maximum. */
  cannotPass(item: NutrLevelItem): boolean {
    if (!nutrientNamed(item.name) || item.min == null || item.max == null) return false;
    const min = typedBound(item.min);
    const max = typedBound(item.max);
    return !Number.isNaN(min) && !Number.isNaN(max) && !(min < max);
  }

  /** An edit of one input: its content as text, the empty text when emptied. */
  setBound(item: NutrLevelItem, bound: Bound, text: string): void {
    item[bound] = text;
  }

  checkForFilters(): void {
    this.run('checkForFilters', () => {
      const applied = this.searchService.appliedFilters;
      for (const item of this.items) {
        // The empty text counts: only a bound never typed is absent.
        const hasValue = item.min != null || item.max != null;
        if (hasValue && !applied.includes(item.name)) applied.push(item.name);
      }
    });
  }

  addAnotherFilter(): void {
    this.run('addAnotherFilter', () => {
      this.checkForFilters();
      this.close();
    });
  }

  goToSearchResults(): void {
    this.run('goToSearchResults', () => {
      this.checkForFilters();
      this.searchService.search(this.global.searchString);
      this.close();
    });
  }

  close(): void {
    void this.run('close', () => this.modal.dismiss());
  }
}
