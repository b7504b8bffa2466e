import type { Product } from '../catalogue/product';
import { StoreKeys, type SchemaStore } from '../platform/store-keys';
import { reportUncaught } from '../platform/uncaught';
import type { Dependencies } from './dependencies';
import { guarded } from './guard';

/** How long the outcome of an update stays on screen. */
const OUTCOME_TOAST_MS = 4000;

export type UpdateToastDeps = Pick<Dependencies, 'toasts' | 'products' | 'store' | 'modals' | 'errorHandler'>;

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
export async function showUpdateToast(deps: UpdateToastDeps): Promise<void> {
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
