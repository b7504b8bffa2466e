import type { Dependencies } from '../../services/dependencies';
import { NO_CHANGES_LINE, changeLineParts, type LinePart } from '../../catalogue/change-words';
import { displayDate } from '../../catalogue/display';
import type { Modals, ScreenId, ScreenParams } from '../../platform/modals';
import { detach } from '../../platform/uncaught';
import type { CatalogueChangesService } from '../../services/catalogue-changes.service';
import { failedUpdateLines, followDownload, showUpdated } from '../../services/catalogue-update';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { InstallService } from '../../services/install.service';
import type { ProductsService } from '../../services/products.service';

const PAGE = 'More';

export class MorePage {
  productsLastUpdated: Date | undefined = undefined;
  /** The date to fall back to when a download fails: the stored one, or the tap of a download that succeeded. */
  private lastGoodUpdate: Date | undefined = undefined;
  private downloadsUnderWay = 0;
  private storedDateRead = false;

  readonly global: GlobalService;
  private readonly modals: Modals;
  private readonly errorHandler: ErrorHandlerService;
  private readonly products: ProductsService;
  private readonly changes: CatalogueChangesService;
  readonly install: InstallService;
  /** What the update's outcome toast needs. */
  private readonly outcome: Parameters<typeof showUpdated>[0];

  constructor(
    deps: Pick<Dependencies, 'modals' | 'errorHandler' | 'global' | 'products' | 'changes' | 'toasts' | 'store'> & {
      install: InstallService;
    },
  ) {
    this.outcome = deps;
    this.modals = deps.modals;
    this.errorHandler = deps.errorHandler;
    this.global = deps.global;
    this.products = deps.products;
    this.changes = deps.changes;
    this.install = deps.install;
  }

  /** The screen's first step, on the observed page; the error dialog calls it the constructor. */
  start(): void {
    guarded(this.errorHandler, PAGE, 'constructor', () => {
      if (!this.global.isOfflineMode) this.readStoredDate();
    });
  }

  /** The line under "Update products", while a date is set; none in offline mode, however it was turned on. */
  get lastUpdatedLine(): string | undefined {
    if (this.global.isOfflineMode || !this.productsLastUpdated) return undefined;
    return 'Products last updated: ' + displayDate(this.productsLastUpdated);
  }

  /** Under the date line: what the latest update changed, allergen changes first and marked. */
  get changeLine(): LinePart[] | undefined {
    const { summary, outcome } = this.changes;
    if (!this.lastUpdatedLine) return undefined;
    if (outcome === 'changed' && summary) return changeLineParts(summary);
    if (outcome === 'unchanged') return [{ text: NO_CHANGES_LINE, allergens: false }];
    return undefined;
  }

  /** "What changed" opens the latest summary, whenever one is kept. */
  get hasChanges(): boolean {
    return this.changes.summary !== undefined;
  }

  openWhatChanged(): void {
    this.open('openWhatChanged', 'page-what-changed', {});
  }

  get canUpdateProducts(): boolean {
    return !this.global.isOfflineMode;
  }

  /** A download started here is under way: the entry shows that it is working. */
  get updating(): boolean {
    return this.downloadsUnderWay > 0;
  }

  /** Under "Update products" once a download has failed, until the next one: why, and what the phone holds. */
  get updateFailure(): string[] | undefined {
    return failedUpdateLines(this.products);
  }

  installApp(): void {
    guarded(this.errorHandler, PAGE, 'installApp', () => this.install.install());
  }

  /** Completes as `refreshProducts` does; the date line shows the tap at once. */
  updateProducts(): Promise<void> {
    const run = guarded(this.errorHandler, PAGE, 'updateProducts', () => {
      const tap = new Date();
      this.productsLastUpdated = tap;
      const { started, download } = followDownload(this.products, () => this.products.refreshProducts());
      this.downloadsUnderWay++;
      detach(download.then((begun) => begun?.ended ?? false).then((stored) => this.downloadEnded(tap, stored)));
      return started;
    });
    return run ?? Promise.resolve();
  }

  /** A failed download puts back the date shown before, once no other download is under way. */
  private downloadEnded(tap: Date, stored: boolean): void {
    this.downloadsUnderWay--;
    if (stored && (!this.lastGoodUpdate || tap > this.lastGoodUpdate)) this.lastGoodUpdate = tap;
    if (this.downloadsUnderWay === 0) this.productsLastUpdated = this.lastGoodUpdate;
    // A failure has shown its error dialog already.
    if (stored) detach(showUpdated(this.outcome));
  }

  /** Sets the flag for this run and stores it for the next start. */
  setOfflineMode(on: boolean): void {
    guarded(this.errorHandler, PAGE, 'setOfflineMode', () => {
      detach(this.global.storeOfflineMode(on));
      // Started offline, the stored date was never read.
      if (!on && !this.storedDateRead) this.readStoredDate();
    });
  }

  openMenus(): void {
    this.open('openMenus', 'page-menus', {});
  }

  openBackup(): void {
    this.open('openBackup', 'page-backup', { task: 'backup' });
  }

  openRestore(): void {
    this.open('openRestore', 'page-backup', { task: 'restore' });
  }

  openFeedback(): void {
    this.open('openFeedback', 'page-feedback', {});
  }

  openContact(): void {
    this.open('openContact', 'page-contact', {});
  }

  openLegal(): void {
    this.open('openLegal', 'page-legal', {});
  }

  private open<K extends ScreenId>(operation: string, screen: K, params: ScreenParams[K]): void {
    guarded(this.errorHandler, PAGE, operation, () => this.modals.open(screen, params));
  }

  /** A failed read is not reported here: it reaches the app-wide handler and the line stays hidden. */
  private readStoredDate(): void {
    this.storedDateRead = true;
    detach(
      this.products.readProductsLastUpdated().then((stored) => {
        if (stored === undefined) return;
        const date = new Date(stored);
        if (Number.isNaN(date.getTime())) return;
        this.lastGoodUpdate ??= date;
        if (this.downloadsUnderWay === 0) this.productsLastUpdated = this.lastGoodUpdate;
      }),
    );
  }
}
