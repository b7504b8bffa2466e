import type { Dependencies } from '../../services/dependencies';
import { isStoreFull } from '../../platform/store';
import { StoreKeys, type SchemaStore } from '../../platform/store-keys';
import { detach, reportUncaught } from '../../platform/uncaught';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { ProductsService } from '../../services/products.service';

const PAGE = 'Loading';

export interface RootNavigation {
  /** Replaces the navigation root with the tab shell. */
  setRootToTabs(): void;
}

type Timer = ReturnType<typeof setInterval>;

export class LoadingPage {
  areConfigsChecked = false;
  areProductsLoaded = false;
  checkConfigsVar: Timer | undefined = undefined;
  checkProdsVar: Timer | undefined = undefined;
  loadAppVar: Timer | undefined = undefined;
  /** The catalogue step has ended without a download still running (whatever its outcome). */
  catalogueStepEnded = false;
  /** The configuration cannot arrive: the screen offers to try again. */
  startFailed = false;
  private leftForTabs = false;

  private readonly nav: RootNavigation;
  private readonly global: GlobalService;
  private readonly errorHandler: ErrorHandlerService;
  private readonly products: ProductsService;
  private readonly store: SchemaStore;

  /** Takes its services in the order they are to be created: global, errorHandler, news, products. */
  constructor(
    deps: Pick<Dependencies, 'global' | 'errorHandler' | 'news' | 'products' | 'store'> & { nav: RootNavigation },
  ) {
    this.nav = deps.nav;
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
    // Made now, so that the news file is read while the app loads.
    void deps.news;
    this.products = deps.products;
    this.store = deps.store;
  }

  /** The screen's first steps, on the observed page; the error dialog calls them the constructor. */
  start(): void {
    guarded(this.errorHandler, PAGE, 'constructor', () => {
      this.areConfigsChecked = false;
      this.areProductsLoaded = false;
      const discarded = this.checkIfVersionChanged();
      // The timers start only once an old catalogue is gone; the stored one is read from then on.
      detach(
        discarded.then(() => {
          this.products.readStoredAhead();
          this.loadApp();
        }),
      );
    });
  }

  checkIfVersionChanged(): Promise<void> {
    const run = guarded(this.errorHandler, PAGE, 'fixMissingValuesInLocalStorage', () =>
      this.store.get(StoreKeys.IsLegacyVersion).then((legacy) => {
        if (legacy === false) return;
        return this.products
          .removeProducts()
          .then(() => this.store.set(StoreKeys.IsLegacyVersion, false))
          .catch((error: unknown) => {
            // A full store is the device's state, not a fault of the start: the catalogue step says it once.
            if (!isStoreFull(error)) throw error;
            reportUncaught(error);
          });
      }),
    );
    return run ?? Promise.resolve();
  }

  loadApp(): void {
    guarded(this.errorHandler, PAGE, 'loadApp', () => {
      // The start-up benchmark times the tab shell from here.
      performance.mark('loading-ticks');
      this.checkConfigsVar = setInterval(() => this.checkConfigs(), 1000);
      this.checkProdsVar = setInterval(() => this.checkAndPopulateProducts(), 1500);
      this.loadAppVar = setInterval(() => this.goToApp(), 2500);
    });
  }

  checkConfigs(): void {
    guarded(this.errorHandler, PAGE, 'checkConfigs', () => {
      const config = this.global.cfgModel;
      if (config.productsUrl) {
        this.areConfigsChecked = true;
        clearInterval(this.checkConfigsVar);
        return;
      }
      // Read failed, or a configuration arrived without the catalogue's address.
      if (this.global.configReadFailed || Object.keys(config).length > 0) this.startFailed = true;
    });
  }

  checkAndPopulateProducts(): void {
    guarded(this.errorHandler, PAGE, 'checkAndPopulateProducts', () => {
      if (!this.areConfigsChecked) return;
      const populated = this.products.populateProducts();
      this.areProductsLoaded = true;
      clearInterval(this.checkProdsVar);
      populated
        .then(() => this.products.pendingDownload)
        .catch(reportUncaught)
        .finally(() => {
          this.catalogueStepEnded = true;
        });
    });
  }

  goToApp(): void {
    guarded(this.errorHandler, PAGE, 'goToApp', () => {
      if (!this.areConfigsChecked || !this.areProductsLoaded) return;
      const endedBeforeRead = this.catalogueStepEnded;
      detach(
        this.products.readProductsLastUpdatedMS().then((stored) => {
          if (this.leftForTabs) return;
          // With nothing storable (failed download, offline, full store) the search screen's install prompt takes over.
          if (stored === undefined && !endedBeforeRead) return;
          this.leftForTabs = true;
          clearInterval(this.loadAppVar);
          this.nav.setRootToTabs();
        }),
      );
    });
  }

  /** Stops every timer; the screen is gone. */
  dispose(): void {
    clearInterval(this.checkConfigsVar);
    clearInterval(this.checkProdsVar);
    clearInterval(this.loadAppVar);
  }
}
