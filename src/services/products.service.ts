import type { Dependencies } from './dependencies';
import type { Product } from '../catalogue/product';
import { translateRange } from '../catalogue/range-names';
import type { Http } from '../platform/http';
import type { MessageBox } from '../platform/message-box';
import type { Monitoring } from '../platform/monitoring';
import { raw } from '../platform/reactivity';
import { isUncopyable } from '../platform/store';
import { StoreKeys, type SchemaStore, type StoreEntry, type StoreKey, type StoreSchema } from '../platform/store-keys';
import { detach, reportUncaught } from '../platform/uncaught';
import { DROPPED, type CatalogueChangesService } from './catalogue-changes.service';
import { errorText, type ErrorHandlerService } from './error-handler.service';
import type { GlobalService } from './global.service';
import { guarded } from './guard';

const PAGE = 'Products Service';

/** What a catalogue write that failed needs, loaded only then. */
const writeFailure = () => import('./catalogue-write-failure');

export class CatalogueFormatError extends Error {
  override name = 'CatalogueFormatError';
}

/** A downloaded catalogue must be a list; its entries are checked one by one as they are read (`readyEntry`). */
function catalogueList(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new CatalogueFormatError('The catalogue is not a list');
  return body;
}

/**
 * Checks one downloaded entry and readies it for the app, in the pass that compares it: a
 * product record, its range label translated, never observed (records are shared by identity).
 */
function readyEntry(entry: unknown): void {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
    throw new CatalogueFormatError('The catalogue holds an entry that is not a product');
  }
  const product = entry as Product;
  if (typeof product.range === 'string') product.range = translateRange(product.range);
  raw(product);
}

/** Records are shared by identity across screens, so they must never be observed. */
function keepRaw(list: Product[]): Product[] {
  for (const record of list) raw(record);
  return raw(list);
}

export class ProductsService {
  products: Product[] | undefined = undefined;
  /** Outcome of the latest download: true once the new catalogue is in memory and stored. */
  pendingDownload: Promise<boolean> | undefined = undefined;
  /** Why a download failed, and which one: it stands while that download is the latest (`pendingDownload`). */
  declare failedDownload?: { error: unknown; download: Promise<boolean> };
  /** Counts arriving catalogues: only the latest may be stored. */
  private arrivals = 0;
  private notStoredSaid = false;
  /** The stored catalogue, read ahead of `populateProducts` (`readStoredAhead`), for it to take once. */
  private storedAhead: Promise<Product[] | undefined> | undefined = undefined;

  private readonly http: Http;
  private readonly global: GlobalService;
  private readonly errorHandler: ErrorHandlerService;
  private readonly store: SchemaStore;
  private readonly monitoring: Monitoring;
  private readonly messageBox: MessageBox;
  /** Asked for at the first download or stored catalogue, not at creation: it reads this service's keys. */
  private readonly changes: () => CatalogueChangesService;

  constructor(
    deps: Pick<Dependencies, 'http' | 'global' | 'errorHandler' | 'store' | 'monitoring' | 'messageBox' | 'changes'>,
  ) {
    this.http = deps.http;
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
    this.store = deps.store;
    this.monitoring = deps.monitoring;
    this.messageBox = deps.messageBox;
    this.changes = () => deps.changes;
  }

  getProducts(): Promise<Product[]> {
    return this.fetchCatalogue().then((list) => {
      for (const entry of list) readyEntry(entry);
      return raw(list as Product[]);
    });
  }

  private fetchCatalogue(): Promise<unknown[]> {
    return this.http.getJson<unknown>(this.global.cfgModel.productsUrl ?? '').then(catalogueList);
  }

  /**
   * Starts reading the stored catalogue now, for the next `populateProducts` to
   * take: a large catalogue's read then runs while the loading screen waits, not
   * at its tick. Nothing may write the catalogue in between.
   */
  readStoredAhead(): void {
    const read = this.store.get(StoreKeys.Products);
    // A failed read is reported by the populateProducts that takes it.
    read.catch(() => undefined);
    this.storedAhead = read;
  }

  /** Completes once the stored value has been read and the branch chosen; never waits for a download. */
  populateProducts(): Promise<void> {
    try {
      const ahead = this.storedAhead;
      this.storedAhead = undefined;
      return (ahead ?? this.store.get(StoreKeys.Products)).then((stored) => {
        if (stored && stored.length > 0) {
          this.products = keepRaw(stored);
          // The summary of the update that stored this catalogue: read alongside it, never waited for.
          detach(this.changes().load());
          return;
        }
        if (this.global.isOfflineMode) return;
        this.download();
      });
    } catch (error) {
      this.errorHandler.presentError(PAGE, 'populateProducts', error);
      this.messageBox.show('Products Service populateProducts ' + errorText(error));
      return Promise.resolve();
    }
  }

  /** Completes when the download has started. */
  refreshProducts(): Promise<void> {
    return (
      guarded(this.errorHandler, PAGE, 'refreshProducts', () => {
        this.refreshCatalogue();
      }) ?? Promise.resolve()
    ).then(() => undefined);
  }

  /**
   * Like `refreshProducts`, but hands back the outcome of the download: true once
   * the new catalogue is in memory and stored, false when nothing was replaced.
   */
  refreshCatalogue(): Promise<boolean> {
    if (this.global.isOfflineMode) return Promise.resolve(false);
    return this.download();
  }

  /** The stored moment of the last download (ISO text), read from the store at each call. */
  readProductsLastUpdated(): Promise<string | undefined> {
    return this.store.get(StoreKeys.ProductsLastUpdated);
  }

  /** The same moment in milliseconds, read from the store at each call. */
  readProductsLastUpdatedMS(): Promise<number | undefined> {
    return this.store.get(StoreKeys.ProductsLastUpdatedMS);
  }

  removeProducts(): Promise<void> {
    return this.store
      .remove(StoreKeys.Products)
      .then(() => this.store.remove(StoreKeys.ProductsLastUpdated))
      .then(() => this.store.remove(StoreKeys.ProductsLastUpdatedMS));
  }

  // The three writers below are the service's operations, but the app no longer calls them: a download
  // writes the three keys in one transaction (see download). They stay for callers that rely on them.
  putProductsIntoLocalStorage(): Promise<void> {
    return this.write('putIntoLocalStorage', StoreKeys.Products, () => this.products ?? []);
  }

  putProductsLastUpdatedIntoLocalStorage(): Promise<void> {
    return this.write('putProductsLastUpdatedIntoLocalStorage', StoreKeys.ProductsLastUpdated, () =>
      new Date().toISOString(),
    );
  }

  putProductsLastUpdatedMSIntoLocalStorage(): Promise<void> {
    return this.write('putProductsLastUpdatedMSIntoLocalStorage', StoreKeys.ProductsLastUpdatedMS, () => Date.now());
  }

  translateRange(label: string): string {
    return translateRange(label);
  }

  translateProductRanges(list: Product[]): Product[] {
    for (const product of list) {
      if (typeof product.range === 'string') product.range = this.translateRange(product.range);
    }
    return list;
  }

  /**
   * Downloads and, on success, replaces memory and store. The three keys (and
   * the change summary) are written in one transaction, in their usual order, so
   * a stop or a full store leaves the old catalogue or the new one whole, never neither.
   */
  private download(): Promise<boolean> {
    // Compared with the catalogue held at the tap, so that a second tap's download, arriving after the
    // first stored the same catalogue, does not report that nothing changed.
    const held = this.products;
    const failed = (error: unknown): false => {
      this.failedDownload = { error, download: outcome };
      this.monitoring.log('Failed to get products', 'info');
      this.monitoring.newException(errorText(error));
      this.errorHandler.presentError(PAGE, 'populateProducts', 'Timeout');
      return false;
    };
    const outcome = Promise.resolve()
      .then(() => this.fetchCatalogue())
      .then(
        // An entry that is not a product is found in the comparison's pass: a failed download too.
        (list) =>
          this.compareAndStore(list, held).catch((error: unknown) => {
            if (error instanceof CatalogueFormatError) return failed(error);
            throw error;
          }),
        failed,
      );
    this.pendingDownload = outcome;
    return outcome;
  }

  /**
   * Compares the new catalogue with the one held when its download began (or,
   * when none was held then, the one held now), then stores both in one
   * transaction. A catalogue that arrives while an earlier one is still being
   * compared drops the earlier: the last to arrive wins, with its own summary.
   */
  private compareAndStore(entries: unknown[], held: Product[] | undefined): Promise<boolean> {
    const arrival = ++this.arrivals;
    const superseded = () => arrival !== this.arrivals;
    const lastUpdated = new Date().toISOString();
    return this.changes()
      .compare(held ?? this.products, entries, lastUpdated, { dropped: superseded, each: readyEntry })
      .then((changes) => {
        if (changes === DROPPED || superseded()) return false;
        // Every entry has been checked and readied by the comparison's pass.
        const list = raw(entries as Product[]);
        this.products = list;
        return this.storeCatalogue(list, lastUpdated, changes.entries).then(
          () => {
            changes.stored();
            return true;
          },
          (error: unknown) => {
            reportUncaught(error);
            return this.sayNotStored().then(() => false);
          },
        );
      });
  }

  /**
   * Writes the catalogue, its two moments and `more` in one transaction. A list
   * the store cannot copy (a record with a value nested too deep, say) is written
   * again in its storable form: such records keep only the fields the app reads.
   */
  private storeCatalogue(list: Product[], lastUpdated: string, more: StoreEntry[]): Promise<void> {
    const write = (products: Product[]): Promise<void> =>
      this.store.setMany([
        [StoreKeys.Products, products],
        [StoreKeys.ProductsLastUpdated, lastUpdated],
        [StoreKeys.ProductsLastUpdatedMS, Date.now()],
        ...more,
      ]);
    return write(list).catch((error: unknown) => {
      if (!isUncopyable(error)) throw error;
      return writeFailure().then(({ writeStorable }) => writeStorable(write, list, error, this.monitoring));
    });
  }

  /** Once per session: the catalogue is held for this session only (said at the next failure when it could not be said). */
  private sayNotStored(): Promise<void> {
    if (this.notStoredSaid) return Promise.resolve();
    this.notStoredSaid = true;
    return writeFailure()
      .then(({ sayNotStored }) => sayNotStored(this.store, this.messageBox))
      .catch((error: unknown) => {
        this.notStoredSaid = false;
        reportUncaught(error);
      });
  }

  private write<K extends StoreKey>(operation: string, key: K, value: () => StoreSchema[K]): Promise<void> {
    const result = guarded(this.errorHandler, PAGE, operation, () => {
      const write = this.store.set(key, value());
      detach(write);
      return write.catch(() => undefined);
    });
    return result ?? Promise.resolve();
  }
}
