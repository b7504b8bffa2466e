import type { Confirm } from '../platform/confirm';
import type { Alerts, Toasts } from '../platform/dialogs';
import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { Installer } from '../platform/installer';
import type { MessageBox } from '../platform/message-box';
import type { Modals } from '../platform/modals';
import type { Monitoring } from '../platform/monitoring';
import type { Keyboard, NativeShell } from '../platform/native';
import type { Network } from '../platform/network';
import type { StoragePersistence } from '../platform/persistence';
import type { Printer } from '../platform/printer';
import type { Share } from '../platform/share';
import type { KeyValueStore } from '../platform/store';
import type { SchemaStore } from '../platform/store-keys';
import type { AppUpdateService } from './app-update.service';
import type { CatalogueChangesService } from './catalogue-changes.service';
import type { CompareService } from './compare.service';
import type { ConnectivityService } from './connectivity.service';
import type { ErrorHandlerService } from './error-handler.service';
import type { GlobalService } from './global.service';
import type { NewsService } from './news.service';
import type { ProductsService } from './products.service';
import type { SearchService } from './search.service';

/**
 * What services and page models may ask for. It lives below the composition
 * root (`src/app/services.ts`) so that nothing here imports the app.
 */
export interface Platform {
  http: Http;
  store: KeyValueStore;
  messageBox: MessageBox;
  alerts: Alerts;
  toasts: Toasts;
  modals: Modals;
  keyboard: Keyboard;
  shell: NativeShell;
  monitoring: Monitoring;
  network: Network;
  installer: Installer;
  /**
   * Ports of the screens that load on first use (menus, sheets): when not given
   * here, those screens bring their platform's own with them (`src/app/menus.ts`).
   */
  share?: Share;
  files?: Files;
  printer?: Printer;
  confirm?: Confirm;
  /** asked for when the first menu, cycle or profile is saved; the browser's own when not given */
  persistence?: StoragePersistence;
}

/** Everything a page model or a service may ask for, by name: the ports, the typed store and the services. */
export interface Dependencies extends Omit<Platform, 'store'> {
  store: SchemaStore;
  global: GlobalService;
  errorHandler: ErrorHandlerService;
  compare: CompareService;
  news: NewsService;
  products: ProductsService;
  changes: CatalogueChangesService;
  connectivity: ConnectivityService;
  search: SearchService;
  appUpdates: AppUpdateService;
}
