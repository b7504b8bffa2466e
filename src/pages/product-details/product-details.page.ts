import type { Dependencies } from '../../services/dependencies';
import { toRaw } from 'vue';
import { displayDate, displayValue } from '../../catalogue/display';
import { madeWithoutEntries } from '../../catalogue/made-without';
import type { Product } from '../../catalogue/product';
import { productAllergens, type ProductAllergens } from '../../catalogue/product-allergens';
import { rangeLine } from '../../catalogue/range-line';
import { servingText } from '../../catalogue/product-sheet';
import type { MessageBox } from '../../platform/message-box';
import type { ModalHandle } from '../../platform/modals';
import type { CompareService } from '../../services/compare.service';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';

const PAGE = 'Product Details';
const COMPARE_LIMIT = 2;

export const COMPARE_LIMIT_MESSAGE = 'You can only compare 2 products.';
export const DELISTED_MESSAGE = 'This product has been de-listed.';

/** What a screen reader hears once a product joins the comparison. */
const addedText = (count: number): string => `Added to the comparison (${count} of ${COMPARE_LIMIT})`;

export class ProductDetailsPage {
  /** The catalogue's own record, never a copy and never a proxy. */
  product: Product = {};
  /** Read out by the screen's polite live region. */
  readonly spoken = { text: '' };

  readonly compareService: CompareService;
  readonly global: GlobalService;
  private readonly modal: ModalHandle;
  private readonly errorHandler: ErrorHandlerService;
  private readonly messageBox: MessageBox;

  constructor(
    deps: Pick<Dependencies, 'compare' | 'global' | 'errorHandler' | 'messageBox'> & {
      product: Product;
      modal: ModalHandle;
    },
  ) {
    this.modal = deps.modal;
    this.compareService = deps.compare;
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
    this.messageBox = deps.messageBox;
    guarded(this.errorHandler, PAGE, 'constructor', () => {
      this.product = toRaw(deps.product);
    });
  }

  /** Whether this very record is in the comparison; read on every draw. */
  get isBeingCompared(): boolean {
    return this.compareService.productsBeingCompared.includes(this.product);
  }

  get isDelisted(): boolean {
    return this.product.available !== true;
  }

  get showsDescription(): boolean {
    return this.product.description !== '';
  }

  get description(): string {
    return displayValue(this.product.description);
  }

  get rangeLine(): string {
    return rangeLine(this.product);
  }

  get serving(): string {
    return servingText(this.product.serving);
  }

  /** The entries of the made-without summary, in the catalogue's order; none without a summary. */
  get madeWithout(): string[] {
    return madeWithoutEntries(this.product.madeWithoutSummary);
  }

  /** What the ingredients declare, and where the summary contradicts them. */
  get allergens(): ProductAllergens {
    return productAllergens(this.product);
  }

  get showsLastModified(): boolean {
    return this.product.lastModified !== '';
  }

  get lastModified(): string {
    return displayDate(this.product.lastModified);
  }

  close(): void {
    guarded(this.errorHandler, PAGE, 'close', () => this.modal.dismiss());
  }

  addToComparison(product: Product): void {
    guarded(this.errorHandler, PAGE, 'addToComparison', () => {
      const record = toRaw(product);
      const list = this.compareService.productsBeingCompared;
      // The limit is tested before membership: a third product is refused even if already listed.
      if (list.length >= COMPARE_LIMIT) {
        this.messageBox.show(COMPARE_LIMIT_MESSAGE);
        return;
      }
      if (list.includes(record)) {
        this.messageBox.show(String(this.global.cfgModel.alreadyComparingError ?? ''));
        return;
      }
      list.push(record);
      this.spoken.text = addedText(list.length);
    });
  }
}
