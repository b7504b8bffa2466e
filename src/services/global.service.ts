import type { Http } from '../platform/http';
import type { MessageBox } from '../platform/message-box';
import { observed } from '../platform/reactivity';
import type { KeyValueStore } from '../platform/store';
import { StoreKeys } from '../platform/store-keys';
import { detach } from '../platform/uncaught';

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

export interface NutrLevelItem {
  name: string;
  min?: string;
  max?: string;
}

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

  constructor(
    private readonly http: Http,
    private readonly store: KeyValueStore,
    private readonly messageBox: MessageBox,
    prodMode: boolean,
  ) {
    const self = observed(this);
    try {
      detach(
        self.store.get<boolean>(StoreKeys.IsOfflineMode).then((flag) => {
          self.isOfflineMode = flag ?? false;
        }),
      );
      self.isProdMode = prodMode;
      self.cfgModel = {};
      self.setConfig();
      self.searching = false;
      self.searchString = '';
      self.searchResultsAmount = 12;
      self.readNutrLevelItems();
    } catch {
      self.fail('constructor');
    }
    return self;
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
