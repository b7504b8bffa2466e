import { inject, type InjectionKey } from 'vue';
import type { Alerts, Toasts } from '../platform/dialogs';
import type { Http } from '../platform/http';
import type { Installer } from '../platform/installer';
import type { MessageBox } from '../platform/message-box';
import type { Modals } from '../platform/modals';
import type { Monitoring } from '../platform/monitoring';
import type { Keyboard, NativeShell } from '../platform/native';
import type { Network } from '../platform/network';
import type { StoragePersistence } from '../platform/persistence';
import { observed, raw } from '../platform/reactivity';
import { newerReport, SchemaStore, StoreKeys, unreadableReport } from '../platform/store-keys';
import type { Dependencies, Platform } from '../services/dependencies';
import { AppUpdateService } from '../services/app-update.service';
import { CatalogueChangesService } from '../services/catalogue-changes.service';
import { CompareService } from '../services/compare.service';
import type { DinerProfilesService } from '../services/diner-profiles.service';
import { ConnectivityService } from '../services/connectivity.service';
import { ErrorHandlerService, errorText } from '../services/error-handler.service';
import { GlobalService } from '../services/global.service';
import { NewsService } from '../services/news.service';
import { ProductsService } from '../services/products.service';
import { SearchService } from '../services/search.service';

/**
 * The composition root: each service is one app-wide instance, created the
 * first time it is asked for, and observed so that screens follow its fields.
 */
export class AppServices implements Dependencies {
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    private readonly prodMode: boolean,
  ) {
    // Ports are plumbing: never observed, or values passed through them would be proxies.
    for (const port of Object.values(platform)) if (port && typeof port === 'object') raw(port);
    raw(platform);
  }

  /**
   * Makes a service once and observes it; a service whose creation starts work (reads that complete
   * later) does it in `start()`, which runs here on the observed object, so every completion is seen.
   * Services of the screens that load on first use are asked for through here by their own module
   * (`src/app/menus.ts`, `src/app/suggestions.ts`, `src/app/feedback.ts`, `src/app/install.ts`), so that their code stays out of the first start's download.
   */
  once<T extends object & { start?(): void }>(name: string, make: () => T): T {
    let service = this.made.get(name) as T | undefined;
    if (!service) {
      service = observed(make());
      this.made.set(name, service);
      service.start?.();
    }
    return service;
  }

  get http(): Http {
    return this.platform.http;
  }
  get messageBox(): MessageBox {
    return this.platform.messageBox;
  }
  get alerts(): Alerts {
    return this.platform.alerts;
  }
  get toasts(): Toasts {
    return this.platform.toasts;
  }
  get modals(): Modals {
    return this.platform.modals;
  }
  get keyboard(): Keyboard {
    return this.platform.keyboard;
  }
  get shell(): NativeShell {
    return this.platform.shell;
  }
  get monitoring(): Monitoring {
    return this.platform.monitoring;
  }
  get network(): Network {
    return this.platform.network;
  }
  get installer(): Installer {
    return this.platform.installer;
  }
  /** Absent unless a test gives one: the services that ask bring the browser's own. */
  get persistence(): StoragePersistence | undefined {
    return this.platform.persistence;
  }

  /** The device store through its schema (made on first use, so a test may swap the device store before). */
  get store(): SchemaStore {
    let store = this.made.get('store') as SchemaStore | undefined;
    if (!store) {
      store = new SchemaStore(this.platform.store, {
        unreadable: (key, cause) =>
          this.monitoring.log(
            cause === undefined ? unreadableReport(key) : `${unreadableReport(key)} (${errorText(cause)})`,
            'warning',
          ),
        newer: (version) => this.monitoring.log(newerReport(version), 'warning'),
      });
      this.made.set('store', store);
    }
    return store;
  }

  get global(): GlobalService {
    return this.once(
      'global',
      () =>
        new GlobalService({ http: this.http, store: this.store, messageBox: this.messageBox, prodMode: this.prodMode }),
    );
  }

  get errorHandler(): ErrorHandlerService {
    return this.once('errorHandler', () => new ErrorHandlerService(this));
  }

  get compare(): CompareService {
    return this.once('compare', () => new CompareService(this));
  }

  get news(): NewsService {
    return this.once('news', () => new NewsService(this));
  }

  get products(): ProductsService {
    return this.once('products', () => new ProductsService(this));
  }

  get changes(): CatalogueChangesService {
    return this.once('changes', () => new CatalogueChangesService(this));
  }

  get appUpdates(): AppUpdateService {
    return this.once('appUpdates', () => new AppUpdateService(this));
  }

  get connectivity(): ConnectivityService {
    return this.once('connectivity', () => new ConnectivityService(this));
  }

  /**
   * Loaded with the first screen that needs it, so that the first start does
   * not pay for it; resolves once the stored profiles have been read.
   */
  async dinerProfiles(): Promise<DinerProfilesService> {
    const { DinerProfilesService } = await import('../services/diner-profiles.service');
    const service = this.once('dinerProfiles', () => new DinerProfilesService(this));
    await service.start();
    return service;
  }

  /**
   * Whether there may be diner profiles to list (or to say were left out), without loading their
   * service: it is loaded (a profile may have been saved since), or the store holds something.
   */
  async dinerProfilesHeld(): Promise<boolean> {
    if (this.made.has('dinerProfiles')) return true;
    const { value, damaged, unreadable } = await this.store.read(StoreKeys.DinerProfiles);
    return (value?.length ?? 0) > 0 || damaged > 0 || unreadable;
  }

  get search(): SearchService {
    return this.once('search', () => new SearchService(this));
  }
}

/**
 * A screen's dependencies: the app's, by name and still each made on first
 * use, together with the screen's own inputs (its modal handle, its parameters).
 */
export function withInputs<I extends object>(deps: Dependencies, inputs: I): Dependencies & I {
  return Object.assign(Object.create(deps) as Dependencies, inputs);
}

export const ServicesKey: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(ServicesKey);
  if (!services) throw new Error('The app services were not provided');
  return services;
}
