import type { Dependencies } from '../../services/dependencies';
import { toRaw } from 'vue';
import { displayValue } from '../../catalogue/display';
import type { Product } from '../../catalogue/product';
import { trafficLights, type Light } from '../../catalogue/traffic-lights';
import type { CompareService } from '../../services/compare.service';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import { guarded } from '../../services/guard';
import { NUTRIENT_ROWS } from '../../catalogue/nutrient-rows';
import { withUnit } from '../../catalogue/units';

const PAGE = 'Compare';

export const EMPTY_COMPARISON_MESSAGE = 'Please select products that you wish to compare.';
export const NAME_ROW_LABEL = 'Per 100g';

export interface CompareRow {
  label: string;
  /** one cell per product, in list order */
  cells: string[];
}

export class ComparePage {
  readonly compareService: CompareService;
  private readonly errorHandler: ErrorHandlerService;

  constructor(deps: Pick<Dependencies, 'errorHandler' | 'compare'>) {
    this.errorHandler = deps.errorHandler;
    this.compareService = deps.compare;
  }

  get products(): Product[] {
    return this.compareService.productsBeingCompared;
  }

  /** The product names under the label "Per 100g". */
  get names(): string[] {
    return this.products.map((product) => displayValue(product.name));
  }

  /** The nutrient rows per 100 g, between the names and the "Remove" buttons. */
  get rows(): CompareRow[] {
    const products = this.products;
    return NUTRIENT_ROWS.map((row) => ({
      label: row.label,
      cells: products.map((product) => withUnit(product[row.per100g], row.unit)),
    }));
  }

  /** The traffic lights per 100 g: one row per lit nutrient, one light per product in list order. */
  get lightRows(): Light[][] {
    const lights = this.products.map((product) => trafficLights(product).lights);
    return (lights[0] ?? []).map((_, row) => lights.map((column) => column[row]));
  }

  /** The accessible name of a product's "Remove" button. */
  removeLabel(product: Product): string {
    return `Remove ${displayValue(product.name)} from the comparison`;
  }

  remove(product: Product): void {
    guarded(this.errorHandler, PAGE, 'remove', () => {
      const list = this.compareService.productsBeingCompared;
      const at = toRaw(list).indexOf(toRaw(product));
      if (at >= 0) list.splice(at, 1);
    });
  }
}
