import { FILTER_KINDS, isListKind, type ChoicesInForce } from '../../catalogue/filter-kinds';
import { detach } from '../../platform/uncaught';
import { failedUpdateLines, followDownload, showUpdated } from '../../services/catalogue-update';
import { guarded } from '../../services/guard';
import { PAGE, RESULTS_STEP, type HomePage, type UpdateControl } from './home.page';

// The search screen's operations that follow a tap or a search, which load on first use
// (`HomePage.act`): the filter view draws nothing of them.

/**
 * The staleness banner's tap: downloads the catalogue anew, as "Update products"
 * on the More screen does. The banner goes once the new catalogue is stored, and
 * stays when the download fails; in offline mode nothing is downloaded.
 */
function updateStaleProducts(page: HomePage): void {
  guarded(page.deps.errorHandler, PAGE, 'updateStaleProducts', () => {
    if (page.global.isOfflineMode || page.updatingFrom === 'banner') return;
    followUpdate(
      page,
      'banner',
      () => page.deps.products.refreshProducts(),
      (stored) => {
        if (stored) page.productsNeedUpdate = false;
      },
    );
  });
}

/** The install toast's dismissal: takes the stored catalogue, or downloads one when none is stored. */
function updateProducts(page: HomePage, from: UpdateControl): void {
  guarded(page.deps.errorHandler, PAGE, 'updateProducts', () => {
    const started = page.deps.products.populateProducts();
    detach(
      started.then(() => {
        page.productsNeedUpdate = false;
        page.productsNeedInstalling = false;
      }),
    );
    followUpdate(page, from, () => started);
  });
}

/** The no-catalogue hint's button: downloads the catalogue. */
function installCatalogue(page: HomePage): void {
  guarded(page.deps.errorHandler, PAGE, 'installCatalogue', () => {
    followUpdate(page, 'hint', () => page.deps.products.refreshProducts());
  });
}

/** Shows the download's progress on the control that started it, then a toast when it succeeds. */
function followUpdate(
  page: HomePage,
  from: UpdateControl,
  start: () => Promise<void>,
  ended?: (stored: boolean) => void,
): void {
  const products = page.deps.products;
  // Working from the tap on, so that a second tap finds the control busy.
  page.updatingFrom = from;
  const done = (): void => {
    if (page.updatingFrom === from) page.updatingFrom = undefined;
  };
  detach(
    followDownload(products, start)
      .download.then(async (download) => {
        const stored = download ? await download.ended : undefined;
        done();
        if (stored === false && products.failedDownload) page.failedFrom = from;
        if (stored !== undefined) ended?.(stored);
        if (stored) await showUpdated(page.deps);
      })
      .finally(done),
  );
}

/** The search bar's submission: runs the search and lets the screen announce its outcome. */
function search(page: HomePage): void {
  runSearch(page);
  page.searchesSubmitted++;
}

function showMoreResults(page: HomePage): void {
  guarded(page.deps.errorHandler, PAGE, 'showMoreResults', () => {
    page.global.searchResultsAmount += RESULTS_STEP;
    // The same search with a larger cap; the focus stays where the user is.
    runSearch(page);
  });
}

function runSearch(page: HomePage): void {
  const global = page.global;
  guarded(page.deps.errorHandler, PAGE, 'search', () => {
    page.deps.keyboard.hide();
    global.searching = true;
    global.searchString = global.searchString.toLowerCase();
    page.searchService.search(global.searchString);
  });
}

function removeFilter(page: HomePage, label: string): void {
  guarded(page.deps.errorHandler, PAGE, 'removeFilter', () => {
    const s = page.searchService;
    const removed = removeFirst(s.appliedFilters, label);
    removeTagLabel({ search: s, global: page.global }, label);
    if (removed) s.search(page.global.searchString.toLowerCase());
  });
}

function goBackToFilters(page: HomePage): void {
  const errorHandler = page.deps.errorHandler;
  guarded(errorHandler, PAGE, 'goBackToFilters -- clear results', () => {
    page.searchService.products = [];
  });
  guarded(errorHandler, PAGE, 'goBackToFilters -- clear busy flag', () => {
    page.global.searching = false;
    page.global.searchResultsAmount = RESULTS_STEP;
  });
}

/**
 * Takes a tag's label out of every kind that holds it: its first occurrence from
 * each list, and both bounds of each nutrient of that name (which then count as
 * typed, but not set).
 */
export function removeTagLabel({ search, global }: ChoicesInForce, label: string): void {
  for (const kind of FILTER_KINDS) {
    if (isListKind(kind)) removeFirst(search[kind.key], label);
    else
      for (const item of global.nutrLevelItems ?? []) {
        if (item.name === label) {
          item.min = '';
          item.max = '';
        }
      }
  }
}

function removeFirst(list: string[], label: string): boolean {
  const at = list.indexOf(label);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

export const homeActions = {
  updateStaleProducts,
  updateProducts,
  installCatalogue,
  search,
  showMoreResults,
  removeFilter,
  goBackToFilters,
  failedUpdateLines,
};
export type HomeActions = typeof homeActions;
