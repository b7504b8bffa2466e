import type { Product } from '../../catalogue/product';
import type { Toasts } from '../../platform/dialogs';
import type { Modals, ScreenId } from '../../platform/modals';
import type { Keyboard } from '../../platform/native';
import { observed } from '../../platform/reactivity';
import type { KeyValueStore } from '../../platform/store';
import { StoreKeys } from '../../platform/store-keys';
import { detach } from '../../platform/uncaught';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { ProductsService } from '../../services/products.service';
import type { SearchService } from '../../services/search.service';

const PAGE = 'Home';
const SEVEN_DAYS_MS = 604_800_000;
const RESULTS_STEP = 12;

export const INSTALL_TOAST_MESSAGE =
  'You have not updated your products recently, In order to search, update your products. This can take up to 30s.';

export interface FilterEntry {
  name: string;
  page: ScreenId;
}

export const FILTER_ENTRIES: readonly FilterEntry[] = [
  { name: 'Course', page: 'page-filter-course' },
  { name: 'Range', page: 'page-filter-range' },
  { name: 'Diet Code', page: 'page-filter-diet-code' },
  { name: 'Made Without', page: 'page-filter-free-from' },
  { name: 'Ingredients', page: 'page-filter-ingredients' },
  { name: 'Nutrition Level', page: 'page-filter-nutr-level' },
];

export class HomePage {
  productsNeedUpdate = false;
  productsNeedInstalling = false;
  filters: FilterEntry[] = [...FILTER_ENTRIES];

  constructor(
    private readonly modals: Modals,
    private readonly errorHandler: ErrorHandlerService,
    readonly searchService: SearchService,
    readonly global: GlobalService,
    private readonly keyboard: Keyboard,
    private readonly products: ProductsService,
    private readonly store: KeyValueStore,
    private readonly toasts: Toasts,
  ) {
    const self = observed(this);
    guarded(self.errorHandler, PAGE, 'constructor', () => {
      self.checkIfProductsEmpty();
      self.startNewSearch();
      self.checkIfProdsHaveBeenUpdatedRecently();
    });
    return self;
  }

  /** The staleness banner's text. */
  get bannerText(): string {
    return `${this.global.cfgModel.notUpdatedProductsRecentlyMessage ?? ''} Click Here`;
  }

  /** Whether "More results" shows: a non-zero multiple of the step. */
  get hasMoreResults(): boolean {
    const count = this.searchService.products.length;
    return count > 0 && count % RESULTS_STEP === 0;
  }

  checkIfProductsEmpty(): void {
    detach(
      this.store.get(StoreKeys.ProductsLastUpdated).then((stored) => {
        if (stored !== undefined && stored !== null) return;
        this.productsNeedInstalling = true;
        this.showToast();
      }),
    );
  }

  showToast(): void {
    detach(
      this.toasts.show({
        message: INSTALL_TOAST_MESSAGE,
        closeButtonText: 'OK',
        position: 'bottom',
        onDismiss: () => this.updateProducts(),
      }),
    );
  }

  checkIfProdsHaveBeenUpdatedRecently(): void {
    guarded(this.errorHandler, PAGE, 'checkIfProdsHaveBeenUpdatedRecently', () => {
      detach(
        this.store.get(StoreKeys.ProductsLastUpdatedMS).then((stored) => {
          if (stored === undefined || stored === null) return;
          const lastUpdated = parseInt(String(stored), 10);
          this.productsNeedUpdate = Date.now() > lastUpdated + SEVEN_DAYS_MS;
        }),
      );
    });
  }

  updateProducts(): void {
    guarded(this.errorHandler, PAGE, 'updateProducts', () => {
      detach(
        this.products.populateProducts().then(() => {
          this.productsNeedUpdate = false;
          this.productsNeedInstalling = false;
        }),
      );
    });
  }

  search(): void {
    guarded(this.errorHandler, PAGE, 'search', () => {
      this.keyboard.hide();
      this.global.searching = true;
      this.global.searchString = this.global.searchString.toLowerCase();
      this.searchService.search(this.global.searchString);
    });
  }

  showMoreResults(): void {
    guarded(this.errorHandler, PAGE, 'showMoreResults', () => {
      this.global.searchResultsAmount += RESULTS_STEP;
      this.search();
    });
  }

  startNewSearch(): void {
    guarded(this.errorHandler, PAGE, 'startNewSearch -- clear results', () => {
      this.searchService.products = [];
    });
    guarded(this.errorHandler, PAGE, 'startNewSearch -- clear busy flag', () => {
      this.global.searching = false;
      this.global.searchResultsAmount = RESULTS_STEP;
      this.global.searchString = '';
    });
    guarded(this.errorHandler, PAGE, 'startNewSearch -- clear filters', () => {
      const s = this.searchService;
      s.course = [];
      s.range = [];
      s.dietCodes = [];
      s.freeFroms = [];
      s.ingredientsToInclude = [];
      s.ingredientsToExclude = [];
      s.appliedFilters = [];
      this.global.nutrLevelItems = [];
      this.global.readNutrLevelItems();
    });
  }

  removeFilter(label: string): void {
    guarded(this.errorHandler, PAGE, 'removeFilter', () => {
      const s = this.searchService;
      const removed = removeFirst(s.appliedFilters, label);
      for (const list of [
        s.course,
        s.range,
        s.dietCodes,
        s.freeFroms,
        s.ingredientsToInclude,
        s.ingredientsToExclude,
      ]) {
        removeFirst(list, label);
      }
      for (const item of this.global.nutrLevelItems ?? []) {
        if (item.name === label) {
          item.min = '';
          item.max = '';
        }
      }
      if (removed) s.search(this.global.searchString.toLowerCase());
    });
  }

  goBackToFilters(): void {
    guarded(this.errorHandler, PAGE, 'goBackToFilters -- clear results', () => {
      this.searchService.products = [];
    });
    guarded(this.errorHandler, PAGE, 'goBackToFilters -- clear busy flag', () => {
      this.global.searching = false;
      this.global.searchResultsAmount = RESULTS_STEP;
    });
  }

  onClickFilter(filter: FilterEntry): void {
    guarded(this.errorHandler, PAGE, 'onClickFilter', () => this.modals.open(filter.page));
  }

  openProductDetails(product: Product): void {
    guarded(this.errorHandler, PAGE, 'openProductDetails', () => this.modals.open('page-product-details', { product }));
  }

  /** Runs when the user turns to another tab (a modal over the screen is no leaving). */
  viewDidLeave(): void {
    guarded(this.errorHandler, PAGE, 'viewDidLeave', () => {
      if (!this.productsNeedInstalling) this.startNewSearch();
    });
  }
}

function removeFirst(list: string[], label: string): boolean {
  const at = list.indexOf(label);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}
