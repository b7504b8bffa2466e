import type { NutrLevelItem } from '../catalogue/filter-kinds';
import type { Http } from '../platform/http';
import type { MessageBox } from '../platform/message-box';
import { StoreKeys, type SchemaStore } from '../platform/store-keys';
import { detach } from '../platform/uncaught';
import type { Dependencies } from './dependencies';

/** The configuration file, taken whole: every key may be missing. */
export interface ConfigModel {
  productsUrlDev?: string;
  productsUrl?: string;
  feedbackUrl?: string;
  newsUrl?: string;
  alreadyComparingError?: string;
  noProductsComparing?: string;
  ingredientAlreadyInList?: string;
  filterAlreadyApplied?: string;
  genericError?: string;
  timeoutError?: string;
  healthierChoiceExplain?: string;
  energyDenseExplain?: string;
  lowSaltExplain?: string;
  lowSugarExplain?: string;
  lowFatExplain?: string;
  glutenFreeExplain?: string;
  reducedSugarExplain?: string;
  fiveADayExplain?: string;
  reducingExplain?: string;
  softExplain?: string;
  vegetariansExplain?: string;
  vegansExplain?: string;
  notUpdatedProductsRecentlyMessage?: string;
  [key: string]: unknown;
}

export type { NutrLevelItem } from '../catalogue/filter-kinds';

export const CONFIG_PATH = 'assets/config/config-dev.json';
export const NUTR_LEVELS_PATH = 'assets/filters/nutr-levels.json';

/** Shown in production when a failure comes before the configuration (and its `genericError`). */
export const FALLBACK_GENERIC_ERROR =
  'Something went wrong while starting Cibarion. Please close the app and open it again.';

export class GlobalService {
  isOfflineMode = false;
  isProdMode = false;
  cfgModel: ConfigModel = {};
  searching = false;
  searchString = '';
  searchResultsAmount = 12;
  nutrLevelItems: NutrLevelItem[] | undefined = undefined;
  /** The configuration file could not be read: it will never arrive in this run. */
  configReadFailed = false;

  private readonly http: Http;
  private readonly store: SchemaStore;
  private readonly messageBox: MessageBox;
  private readonly prodMode: boolean;

  constructor(deps: Pick<Dependencies, 'http' | 'store' | 'messageBox'> & { prodMode: boolean }) {
    this.http = deps.http;
    this.store = deps.store;
    this.messageBox = deps.messageBox;
    this.prodMode = deps.prodMode;
  }

  /**
   * The work of creation: starts the three reads. Called by the composition
   * root once the service is observed, so their completions are seen.
   */
  start(): void {
    try {
      detach(
        this.store.get(StoreKeys.IsOfflineMode).then((flag) => {
          this.isOfflineMode = flag ?? false;
        }),
      );
      this.isProdMode = this.prodMode;
      this.cfgModel = {};
      this.setConfig();
      this.searching = false;
      this.searchString = '';
      this.searchResultsAmount = 12;
      this.readNutrLevelItems();
    } catch {
      this.fail('constructor');
    }
  }

  /** Sets the flag for this run and stores it for the next start; completes with the write. */
  storeOfflineMode(on: boolean): Promise<void> {
    this.isOfflineMode = on;
    return this.store.set(StoreKeys.IsOfflineMode, on);
  }

  setConfig(): void {
    try {
      this.readJSON<ConfigModel>(CONFIG_PATH).then(
        (config) => {
          this.cfgModel = config;
        },
        () => {
          this.configReadFailed = true;
          this.messageBox.show('Timeout Error - Config');
        },
      );
    } catch {
      this.fail('setConfig');
    }
  }

  readJSON<T = unknown>(path: string): Promise<T> {
    try {
      return this.http.getJson<T>(path);
    } catch (error) {
      this.fail('readJSON');
      return Promise.reject(error);
    }
  }

  readNutrLevelItems(): void {
    try {
      this.readJSON<NutrLevelItem[]>(NUTR_LEVELS_PATH).then(
        (items) => {
          this.nutrLevelItems = items;
        },
        () => this.messageBox.show('Timeout Error - Nutr Level'),
      );
    } catch {
      this.fail('readNutrLevelItems');
    }
  }

  /** `genericError` once the configuration is there, our own fallback before. */
  genericErrorText(): string {
    const text = this.cfgModel.genericError;
    return typeof text === 'string' && text ? text : FALLBACK_GENERIC_ERROR;
  }

  private fail(operation: string): void {
    this.messageBox.show(this.isProdMode ? this.genericErrorText() : `Failed to run ${operation} on GlobalService`);
  }
}
