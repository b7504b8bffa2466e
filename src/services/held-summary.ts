import { changeKey } from '../catalogue/change-key';
import type { compareInSlices } from '../catalogue/change-slices';
import type { ChangeSummary } from '../catalogue/change-summary';
import type { Product } from '../catalogue/product';
import { StoreKeys, type SchemaStore } from '../platform/store-keys';
import { reportUncaught } from '../platform/uncaught';

/** The comparison of a new catalogue with the one held, in slices; its code loads with the first to compare. */
export function compareWithHeld(...args: Parameters<typeof compareInSlices>): ReturnType<typeof compareInSlices> {
  return import('../catalogue/change-slices').then(({ compareInSlices: compare }) => compare(...args));
}

/** Whether a product is one whose allergens changed in the summary held. */
export type AllergenMarks = (product: Product) => boolean;

/** The products of `summary` whose allergens changed, by the key the comparison matched them by. */
export function allergenMarks(summary: ChangeSummary): AllergenMarks {
  const keys = new Set<string>();
  for (const change of summary.products) {
    const key = change.kind === 'allergens' ? changeKey(change) : undefined;
    if (key !== undefined) keys.add(key);
  }
  return (product) => {
    if (keys.size === 0) return false;
    const key = changeKey(product);
    return key !== undefined && keys.has(key);
  };
}

/**
 * The stored summary, whether the catalogue stored with it is the one it describes, and its
 * marks; a summary that cannot be read (reported by the store) is removed, so the next start reads none.
 */
export async function readHeldSummary(
  store: SchemaStore,
  lastUpdated: Promise<string | undefined>,
): Promise<{ summary: ChangeSummary; changed: boolean; marks: AllergenMarks } | undefined> {
  const [{ value: summary, unreadable }, date] = await Promise.all([
    store.read(StoreKeys.CatalogueChanges),
    lastUpdated,
  ]);
  if (unreadable) store.remove(StoreKeys.CatalogueChanges).catch(reportUncaught);
  if (!summary) return undefined;
  return { summary, changed: summary.date === date, marks: allergenMarks(summary) };
}
