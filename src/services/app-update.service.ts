import type { Toasts } from '../platform/dialogs';
import { StoreKeys, type SchemaStore } from '../platform/store-keys';
import type { Dependencies } from './dependencies';
import { detach } from '../platform/uncaught';

export const NEW_VERSION_MESSAGE = 'A new version of Cibarion is ready';
/** How long the offline-ready line stays under the header. */
export const OFFLINE_READY_MS = 6000;

/** What the app tells the user about its own versions: a new one to reload into, and being ready offline. */
export class AppUpdateService {
  /** Whether the line saying that the app now works offline is showing. */
  offlineReadyNotice = false;
  private offlineReadyTold = false;

  private readonly store: SchemaStore;
  private readonly toasts: Toasts;

  constructor(deps: Pick<Dependencies, 'store' | 'toasts'>) {
    this.store = deps.store;
    this.toasts = deps.toasts;
  }

  /**
   * A new version is installed and waits: the user chooses when to reload into
   * it, so nothing is lost mid-task. Everything stored stays as it is.
   */
  newVersionReady(reload: () => Promise<void>): void {
    detach(
      this.toasts.show({
        message: NEW_VERSION_MESSAGE,
        closeButtonText: 'Reload',
        position: 'bottom',
        onDismiss: () => detach(reload()),
      }),
    );
  }

  /**
   * The app now opens with no connection: said once on this device, ever, as a
   * passing line under the header rather than a toast that could cover another.
   */
  readyOffline(): void {
    if (this.offlineReadyTold) return;
    this.offlineReadyTold = true;
    detach(
      this.store.get(StoreKeys.OfflineReadyShown).then(async (shown) => {
        if (shown === true) return;
        await this.store.set(StoreKeys.OfflineReadyShown, true);
        this.offlineReadyNotice = true;
        setTimeout(() => (this.offlineReadyNotice = false), OFFLINE_READY_MS);
      }),
    );
  }
}
