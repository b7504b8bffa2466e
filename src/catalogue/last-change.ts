import { changeKey } from './change-key';
import type { ChangedProduct, ChangeSummary } from './change-summary';
import type { Product } from './product';

// A summary is never changed once made: a new update brings a new one.
const indexes = new WeakMap<ChangeSummary, Map<string, ChangedProduct>>();

/** What the summary says changed in the product's allergens or diet labels, if anything. */
export function allergenOrDietChange(summary: ChangeSummary | undefined, product: Product): ChangedProduct | undefined {
  if (!summary) return undefined;
  let index = indexes.get(summary);
  if (!index) {
    index = new Map();
    for (const change of summary.products) {
      const key = change.kind === 'allergens' || change.kind === 'diet' ? changeKey(change) : undefined;
      if (key !== undefined && !index.has(key)) index.set(key, change);
    }
    indexes.set(summary, index);
  }
  const key = changeKey(product);
  return key === undefined ? undefined : index.get(key);
}
