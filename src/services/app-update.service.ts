import type { Toasts } from '../platform/dialogs';
import { StoreKeys, type SchemaStore } from '../platform/store-keys';
import { detach } from '../platform/uncaught';

export const NEW_VERSION_MESSAGE = 'A new version of Cibarion is ready';
export const OFFLINE_READY_MESSAGE = 'Cibarion now works without a connection';
const OFFLINE_READY_MS = 6000;

/** What the app tells the user about its own versions: a new one to reload into, and being ready offline. */
export class AppUpdateService {
  private offlineReadyTold = false;

  constructor(
    private readonly store: SchemaStore,
    private readonly toasts: Toasts,
  ) {}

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

  /** The app now opens with no connection: said once on this device, ever. */
  readyOffline(): void {
    if (this.offlineReadyTold) return;
    this.offlineReadyTold = true;
    detach(
      this.store.get(StoreKeys.OfflineReadyShown).then(async (shown) => {
        if (shown === true) return;
        await this.store.set(StoreKeys.OfflineReadyShown, true);
        await this.toasts.show({
          message: OFFLINE_READY_MESSAGE,
          closeButtonText: 'OK',
          position: 'bottom',
          duration: OFFLINE_READY_MS,
          onDismiss: () => undefined,
        });
      }),
    );
  }
}
