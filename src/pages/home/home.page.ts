import type { Dependencies } from '../../services/dependencies';
import type { Product } from '../../catalogue/product';
import type { Toasts } from '../../platform/dialogs';
import type { Modals } from '../../platform/modals';
import { detach } from '../../platform/uncaught';
import type { CatalogueChangesService } from '../../services/catalogue-changes.service';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { ProductsService } from '../../services/products.service';
import type { SearchService } from '../../services/search.service';
import type { HomeActions } from './home-actions';
import { clearChoices, FILTER_ENTRIES, type FilterEntry } from './filter-list';

export const PAGE = 'Home';
const SEVEN_DAYS_MS = 604_800_000;
export const RESULTS_STEP = 12;

let actions: HomeActions | undefined;
let loadingActions: Promise<HomeActions> | undefined;

/**
 * The operations that follow a tap or a search (`home-actions.ts`), which the screen loads once it
 * is shown; a failed load is tried again by the next call.
 */
export function loadHomeActions(): Promise<HomeActions> {
  loadingActions ??= import('./home-actions').then(
    (loaded) => (actions = loaded.homeActions),
    (error: unknown) => {
      loadingActions = undefined;
      throw error;
    },
  );
  return loadingActions;
}

export const INSTALL_TOAST_MESSAGE =
  'You have not updated your products recently, In order to search, update your products. This can take up to 30s.';

export const BANNER_OFFLINE_HINT = 'To update them, turn offline mode off on the More tab.';

type HomeDependencies = Pick<
  Dependencies,
  'modals' | 'errorHandler' | 'search' | 'global' | 'keyboard' | 'products' | 'toasts' | 'changes' | 'store'
>;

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
  /** What the screen's operations work with, those of `home-actions.ts` too. */
  readonly deps: HomeDependencies;
  private readonly modals: Modals;
  private readonly errorHandler: ErrorHandlerService;
  private readonly products: ProductsService;
  private readonly toasts: Toasts;
  private readonly changes: CatalogueChangesService;

  constructor(deps: HomeDependencies) {
    this.deps = deps;
    this.modals = deps.modals;
    this.errorHandler = deps.errorHandler;
    this.searchService = deps.search;
    this.global = deps.global;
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

  /** The staleness banner's tap (see `home-actions.ts`, as for each operation that loads on first use). */
  updateStaleProducts(): void {
    this.act('updateStaleProducts', (actions) => actions.updateStaleProducts(this));
  }

  /** The install toast's dismissal: takes the stored catalogue, or downloads one when none is stored. */
  updateProducts(from: UpdateControl = 'toast'): void {
    this.act('updateProducts', (actions) => actions.updateProducts(this, from));
  }

  /** The no-catalogue hint's button: downloads the catalogue. */
  installCatalogue(): void {
    this.act('installCatalogue', (actions) => actions.installCatalogue(this));
  }

  /** What a control says after its download failed, until the next download; nothing otherwise. */
  updateFailure(from: UpdateControl): string[] | undefined {
    // Only an operation of `home-actions.ts` sets `failedFrom`: by then they have loaded.
    return this.failedFrom === from ? actions?.failedUpdateLines(this.products) : undefined;
  }

  /** The search bar's submission: runs the search and lets the screen announce its outcome. */
  search(): void {
    this.act('search', (actions) => actions.search(this));
  }

  showMoreResults(): void {
    this.act('showMoreResults', (actions) => actions.showMoreResults(this));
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
    this.act('removeFilter', (actions) => actions.removeFilter(this, label));
  }

  goBackToFilters(): void {
    this.act('goBackToFilters', (actions) => actions.goBackToFilters(this));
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

  /**
   * Runs an operation of `home-actions.ts`, at once when that has loaded, else once it has; a
   * failed load is reported under the operation's name and tried again by the next operation.
   */
  private act(operation: string, run: (actions: HomeActions) => void): void {
    if (actions) run(actions);
    else void guarded(this.errorHandler, PAGE, operation, () => loadHomeActions().then(run));
  }

  /** Runs when the user turns to another tab (a modal over the screen is no leaving). */
  viewDidLeave(): void {
    guarded(this.errorHandler, PAGE, 'viewDidLeave', () => {
      if (!this.productsNeedInstalling) this.startNewSearch();
    });
  }
}
