import { displayValue } from './display';
import { madeWithoutEntries } from './made-without';
import type { EntryStatus } from './menus';
import type { Product } from './product';
import { rangeLine } from './range-line';
import { withUnit } from './units';

/** A serving given as one text or a list of texts, as one line. */
export function servingText(serving: unknown): string {
  return Array.isArray(serving) ? serving.map(displayValue).join(', ') : displayValue(serving);
}

/** What a product's sheet says, ready to show; a product gone from the catalogue has its name and code only. */
export interface SpecSheet {
  name: string;
  code: string;
  status: EntryStatus;
  product: Product | undefined;
  rangeLine: string;
  serving: string;
  /** "350 g", or empty when the catalogue gives no weight */
  portionWeight: string;
  description: string;
  madeWithout: string[];
}

export function specSheet(entry: {
  name: string;
  code: string;
  product: Product | undefined;
  status: EntryStatus;
}): SpecSheet {
  const product = entry.product;
  const weight = displayValue(product?.portionWeight);
  return {
    name: entry.name,
    code: entry.code,
    status: entry.status,
    product,
    rangeLine: product ? rangeLine(product) : '',
    serving: servingText(product?.serving),
    portionWeight: weight === '' ? '' : withUnit(weight, ' g'),
    description: displayValue(product?.description),
    madeWithout: madeWithoutEntries(product?.madeWithoutSummary),
  };
}

/** A catalogue record's own sheet, as the product screen opens it. */
export function productSheet(product: Product): SpecSheet {
  return specSheet({
    name: displayValue(product.name),
    code: displayValue(product.code),
    product,
    status: product.available === true ? 'listed' : 'delisted',
  });
}
