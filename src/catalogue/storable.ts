import { PRODUCT_FIELDS, type Product } from './product';

function copies(value: unknown): boolean {
  try {
    structuredClone(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * The catalogue as the device store can keep it, for when it refused the list
 * as downloaded (a value it cannot copy, such as one nested too deep). A record
 * that copies is kept whole; one that does not keeps only the fields the app
 * reads, and of those only the ones that copy. The records keep their number
 * and order; the list in memory is not touched.
 */
export function storableCatalogue(list: readonly Product[]): Product[] {
  return list.map((record) => {
    if (copies(record)) return record;
    const kept: Product = {};
    for (const field of PRODUCT_FIELDS) {
      if (Object.hasOwn(record, field) && copies(record[field])) kept[field] = record[field];
    }
    return kept;
  });
}
