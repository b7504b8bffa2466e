import { inject, type InjectionKey } from 'vue';
import type { Alerts, Toasts } from '../platform/dialogs';
import type { Http } from '../platform/http';
import type { MessageBox } from '../platform/message-box';
import type { Modals } from '../platform/modals';
import type { Monitoring } from '../platform/monitoring';
import type { Keyboard, NativeShell } from '../platform/native';
import type { Network } from '../platform/network';
import { observed, raw } from '../platform/reactivity';
import type { KeyValueStore } from '../platform/store';
import { CompareService } from '../services/compare.service';
import { ConnectivityService } from '../services/connectivity.service';
import { ErrorHandlerService } from '../services/error-handler.service';
import { FeedbackService } from '../services/feedback.service';
import { GlobalService } from '../services/global.service';
import { NewsService } from '../services/news.service';
import { ProductsService } from '../services/products.service';
import { SearchService } from '../services/search.service';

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
}

/**
 * The composition root: each service is one app-wide instance, created the
 * first time it is asked for, and observed so that screens follow its fields.
 */
export class AppServices {
  private readonly made = new Map<string, unknown>();

  constructor(
    readonly platform: Platform,
    private readonly prodMode: boolean,
  ) {
    // Ports are plumbing: never observed, or values passed through them would be proxies.
    for (const port of Object.values(platform)) if (port && typeof port === 'object') raw(port);
    raw(platform);
  }

  private once<T extends object>(name: string, make: () => T): T {
    let service = this.made.get(name) as T | undefined;
    if (!service) {
      service = observed(make());
      this.made.set(name, service);
    }
    return service;
  }

  get global(): GlobalService {
    const p = this.platform;
    return this.once('global', () => new GlobalService(p.http, p.store, p.messageBox, this.prodMode));
  }

  get errorHandler(): ErrorHandlerService {
    const p = this.platform;
    return this.once('errorHandler', () => new ErrorHandlerService(p.alerts, this.global, p.monitoring, p.messageBox));
  }

  get compare(): CompareService {
    return this.once('compare', () => new CompareService(this.global, this.errorHandler));
  }

  get feedback(): FeedbackService {
    return this.once('feedback', () => new FeedbackService(this.platform.http, this.errorHandler, this.global));
  }

  get news(): NewsService {
    return this.once('news', () => new NewsService(this.platform.http, this.global, this.errorHandler));
  }

  get products(): ProductsService {
    const p = this.platform;
    return this.once(
      'products',
      () => new ProductsService(p.http, this.global, this.errorHandler, p.store, p.monitoring, p.messageBox),
    );
  }

  get connectivity(): ConnectivityService {
    return this.once('connectivity', () => new ConnectivityService(this.platform.network, this.global));
  }

  get search(): SearchService {
    return this.once('search', () => new SearchService(this.global, this.errorHandler, this.products));
  }
}

export const ServicesKey: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(ServicesKey);
  if (!services) throw new Error('The app services were not provided');
  return services;
}
