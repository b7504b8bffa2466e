import type { Dependencies } from '../../services/dependencies';
import type { Product } from '../../catalogue/product';
import type { Toasts } from '../../platform/dialogs';
import type { Modals } from '../../platform/modals';
import type { Keyboard } from '../../platform/native';
import { detach } from '../../platform/uncaught';
import { failedUpdateLines, followDownload, showUpdated } from '../../services/catalogue-update';
import type { CatalogueChangesService } from '../../services/catalogue-changes.service';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { ProductsService } from '../../services/products.service';
import type { SearchService } from '../../services/search.service';
import { clearChoices, FILTER_ENTRIES, removeFirst, removeTagLabel, type FilterEntry } from './filter-list';

const PAGE = 'Home';
const SEVEN_DAYS_MS = 604_800_000;
const RESULTS_STEP = 12;

export const INSTALL_TOAST_MESSAGE =
  'You have not updated your products recently, In order to search, update your products. This can take up to 30s.';

export const BANNER_OFFLINE_HINT = 'To update them, turn offline mode off on the More tab.';

/** The control that started a catalogue download still under way. */
export type UpdateControl = 'banner' | 'toast' | 'hint';

export class HomePage {
  productsNeedUpdate = false;
  productsNeedInstalling = false;
  filters: FilterEntry[] = [...FILTER_ENTRIES];
  /** Which control's download is under way; it shows that it is working until the download ends. */
  updatingFrom: UpdateControl | undefined = undefined;
  /** Which control's download failed last; it says why until the next download. */
  failedFrom: UpdateControl | undefined = undefined;
  /** Counts the searches the user submitted, so that the screen can move the focus to their outcome. */
  searchesSubmitted = 0;

  readonly searchService: SearchService;
  readonly global: GlobalService;
  private readonly modals: Modals;
  private readonly errorHandler: ErrorHandlerService;
  private readonly keyboard: Keyboard;
  private readonly products: ProductsService;
  private readonly toasts: Toasts;
  private readonly changes: CatalogueChangesService;
  /** What the update's outcome toast needs. */
  private readonly outcome: Parameters<typeof showUpdated>[0];

  constructor(
    deps: Pick<
      Dependencies,
      'modals' | 'errorHandler' | 'search' | 'global' | 'keyboard' | 'products' | 'toasts' | 'changes' | 'store'
    >,
  ) {
    this.outcome = deps;
    this.modals = deps.modals;
    this.errorHandler = deps.errorHandler;
    this.searchService = deps.search;
    this.global = deps.global;
    this.keyboard = deps.keyboard;
    this.products = deps.products;
    this.toasts = deps.toasts;
    this.changes = deps.changes;
  }

  /** The screen's first steps, on the observed page; the error dialog calls them the constructor. */
  start(): void {
    guarded(this.errorHandler, PAGE, 'constructor', () => {
      this.checkIfProductsEmpty();
      this.startNewSearch();
      this.checkIfProdsHaveBeenUpdatedRecently();
    });
  }

  /** The staleness banner's text. */
  get bannerText(): string {
    return `${this.global.cfgModel.notUpdatedProductsRecentlyMessage ?? ''} Click Here`;
  }

  /** The banner's text in offline mode, when its tap could download nothing. */
  get bannerOfflineText(): string {
    return `${this.global.cfgModel.notUpdatedProductsRecentlyMessage ?? ''} ${BANNER_OFFLINE_HINT}`;
  }

  /** Whether "More results" shows: a non-zero multiple of the step. */
  get hasMoreResults(): boolean {
    const count = this.searchService.products.length;
    return count > 0 && count % RESULTS_STEP === 0;
  }

  /** How many products the results view shows; nothing when it shows none. */
  get resultsCountLine(): string | undefined {
    const count = this.searchService.products.length;
    if (count === 0) return undefined;
    if (this.hasMoreResults) return `${count} shown — More results`;
    return `${count} ${count === 1 ? 'product' : 'products'} shown`;
  }

  /** Whether a catalogue is held to search. */
  get hasCatalogue(): boolean {
    return (this.products.products?.length ?? 0) > 0;
  }

  checkIfProductsEmpty(): void {
    detach(
      this.products.readProductsLastUpdated().then((stored) => {
        // A catalogue held for this session only (the store could not keep it) serves as a stored one.
        if (stored !== undefined || this.hasCatalogue) return;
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
        onDismiss: () => this.updateProducts('toast'),
      }),
    );
  }

  checkIfProdsHaveBeenUpdatedRecently(): void {
    guarded(this.errorHandler, PAGE, 'checkIfProdsHaveBeenUpdatedRecently', () => {
      detach(
        this.products.readProductsLastUpdatedMS().then((lastUpdated) => {
          if (lastUpdated === undefined) return;
          this.productsNeedUpdate = Date.now() > lastUpdated + SEVEN_DAYS_MS;
        }),
      );
    });
  }

  /**
   * The staleness banner's tap: downloads the catalogue anew, as "Update products"
   * on the More screen does. The banner goes once the new catalogue is stored, and
   * stays when the download fails; in offline mode nothing is downloaded.
   */
  updateStaleProducts(): void {
    guarded(this.errorHandler, PAGE, 'updateStaleProducts', () => {
      if (this.global.isOfflineMode || this.updatingFrom === 'banner') return;
      this.followUpdate(
        'banner',
        () => this.products.refreshProducts(),
        (stored) => {
          if (stored) this.productsNeedUpdate = false;
        },
      );
    });
  }

  /** The install toast's dismissal: takes the stored catalogue, or downloads one when none is stored. */
  updateProducts(from: UpdateControl = 'toast'): void {
    guarded(this.errorHandler, PAGE, 'updateProducts', () => {
      const started = this.products.populateProducts();
      detach(
        started.then(() => {
          this.productsNeedUpdate = false;
          this.productsNeedInstalling = false;
        }),
      );
      this.followUpdate(from, () => started);
    });
  }

  /** The no-catalogue hint's button: downloads the catalogue. */
  installCatalogue(): void {
    guarded(this.errorHandler, PAGE, 'installCatalogue', () => {
      this.followUpdate('hint', () => this.products.refreshProducts());
    });
  }

  /** What a control says after its download failed, until the next download; nothing otherwise. */
  updateFailure(from: UpdateControl): string[] | undefined {
    return this.failedFrom === from ? failedUpdateLines(this.products) : undefined;
  }

  /** Shows the download's progress on the control that started it, then a toast when it succeeds. */
  private followUpdate(from: UpdateControl, start: () => Promise<void>, ended?: (stored: boolean) => void): void {
    // Working from the tap on, so that a second tap finds the control busy.
    this.updatingFrom = from;
    const done = (): void => {
      if (this.updatingFrom === from) this.updatingFrom = undefined;
    };
    detach(
      followDownload(this.products, start)
        .download.then(async (download) => {
          const stored = download ? await download.ended : undefined;
          done();
          if (stored === false && this.products.failedDownload) this.failedFrom = from;
          if (stored !== undefined) ended?.(stored);
          if (stored) await showUpdated(this.outcome);
        })
        .finally(done),
    );
  }

  /** The search bar's submission: runs the search and lets the screen announce its outcome. */
  search(): void {
    this.runSearch();
    this.searchesSubmitted++;
  }

  showMoreResults(): void {
    guarded(this.errorHandler, PAGE, 'showMoreResults', () => {
      this.global.searchResultsAmount += RESULTS_STEP;
      // The same search with a larger cap; the focus stays where the user is.
      this.runSearch();
    });
  }

  private runSearch(): void {
    guarded(this.errorHandler, PAGE, 'search', () => {
      this.keyboard.hide();
      this.global.searching = true;
      this.global.searchString = this.global.searchString.toLowerCase();
      this.searchService.search(this.global.searchString);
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
      clearChoices({ search: this.searchService, global: this.global });
      this.global.readNutrLevelItems();
    });
  }

  removeFilter(label: string): void {
    guarded(this.errorHandler, PAGE, 'removeFilter', () => {
      const s = this.searchService;
      const removed = removeFirst(s.appliedFilters, label);
      removeTagLabel({ search: s, global: this.global }, label);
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
    guarded(this.errorHandler, PAGE, 'onClickFilter', () => this.modals.open(filter.page, {}));
  }

  /** Whether the result is marked "Allergens changed": its allergens changed in the latest update. */
  allergensChanged(product: Product): boolean {
    return this.changes.allergensChanged(product);
  }

  /** "Save these filters": asks for a name to keep the current choices under. */
  saveFilters(): void {
    guarded(this.errorHandler, PAGE, 'saveFilters', () => this.modals.open('page-diner-profile', {}));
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
