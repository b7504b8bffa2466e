import type { Product } from '../catalogue/product';
import { HttpError } from '../platform/http';
import type { SchemaStore } from '../platform/store-keys';
import { StoreKeys } from '../platform/store-keys';
import { reportUncaught } from '../platform/uncaught';
import type { Dependencies } from './dependencies';
import { guarded } from './guard';
import { CatalogueFormatError, type ProductsService } from './products.service';

/** How long the outcome of an update stays on screen. */
const OUTCOME_TOAST_MS = 4000;

/** A catalogue download under way: `ended` is true once the new catalogue is in memory and stored. */
export interface Download {
  ended: Promise<boolean>;
}

/**
 * Runs `start` and follows the catalogue download it began: `download` hands
 * it back once `start` has completed, or undefined when none began (a
 * catalogue was already stored, or offline mode is on).
 */
export function followDownload(
  products: Pick<ProductsService, 'pendingDownload'>,
  start: () => Promise<void>,
): { started: Promise<void>; download: Promise<Download | undefined> } {
  const before = products.pendingDownload;
  const started = start();
  // A download begun at once is this one's, whatever begins before `start` completes; else one begun since.
  const atOnce = products.pendingDownload;
  const download = started.then(() => {
    const ended = atOnce !== before ? atOnce : products.pendingDownload;
    return ended !== before && ended ? { ended } : undefined;
  });
  return { started, download };
}

/** How many stored menus hold a product that changed since its last check; the menus' code loads only when menus are kept. */
async function affectedMenus(store: SchemaStore, products: readonly Product[] | undefined): Promise<number> {
  const stored = await store.get(StoreKeys.Menus);
  if (!Array.isArray(stored) || stored.length === 0 || !products) return 0;
  const { affectedMenus: count, catalogueByCode, readMenus } = await import('../catalogue/menus');
  return count(readMenus(stored).menus, catalogueByCode(products));
}

export const OPEN_MENUS = 'Show menus';

/**
 * The toast that tells how an update ended: "Catalogue updated: 300 products",
 * and "— 2 of your menus are affected" with a button to the menus when the
 * update changed a menu's products; that one stays until closed.
 */
export async function showUpdated(
  deps: Pick<Dependencies, 'toasts' | 'products' | 'store' | 'modals' | 'errorHandler'>,
): Promise<void> {
  const count = deps.products.products?.length ?? 0;
  const message = `Catalogue updated: ${count} ${count === 1 ? 'product' : 'products'}`;
  const affected = await affectedMenus(deps.store, deps.products.products).catch((error: unknown) => {
    reportUncaught(error);
    return 0;
  });
  if (affected === 0) {
    return deps.toasts.show({
      message,
      closeButtonText: 'OK',
      position: 'bottom',
      duration: OUTCOME_TOAST_MS,
      onDismiss: () => undefined,
    });
  }
  return deps.toasts.show({
    message: `${message} — ${affected} of your menus ${affected === 1 ? 'is' : 'are'} affected`,
    closeButtonText: 'OK',
    position: 'bottom',
    onDismiss: () => undefined,
    action: {
      text: OPEN_MENUS,
      run: () => void guarded(deps.errorHandler, 'Update', 'openMenus', () => deps.modals.open('page-menus', {})),
    },
  });
}

/** Why a download failed, in plain words: "Not updated: the server answered 503". */
function notUpdatedLine(error: unknown): string {
  if (error instanceof HttpError && error.status !== undefined) {
    // An answer of success whose body could not be read is no catalogue either.
    const success = error.status >= 200 && error.status < 300;
    return success ? 'Not updated: the answer was not a catalogue' : `Not updated: the server answered ${error.status}`;
  }
  if (error instanceof CatalogueFormatError) return 'Not updated: the answer was not a catalogue';
  return 'Not updated: no connection';
}

/**
 * What a control whose download failed says under it until the next download:
 * why, then what the phone holds. Nothing while no failure stands.
 */
export function failedUpdateLines(
  products: Pick<ProductsService, 'failedDownload' | 'pendingDownload' | 'products'>,
): string[] | undefined {
  const failed = products.failedDownload;
  // A download begun since has its own outcome to tell.
  if (!failed || failed.download !== products.pendingDownload) return undefined;
  const held = (products.products?.length ?? 0) > 0;
  return [
    notUpdatedLine(failed.error),
    held ? 'The catalogue on this phone is kept.' : 'No catalogue on this phone yet.',
  ];
}
