/*
 * Shows either one product's spec sheet or the sheets of a menu's products, and prints them. The
 * property present in the parameters settles which at construction. The menu is looked up again on
 * each read, so name and sheets follow the menus service. The page dates and the guard against
 * repeated taps belong to Printing, whose catalogue date is read once start() runs.
 */
import { toRaw } from 'vue';
import type { Product } from '../../catalogue/product';
import { productSheet, specSheet, type SpecSheet } from '../../catalogue/product-sheet';
import { guarded } from '../../services/guard';
import { Printing, type PrintingDeps } from './printing';

const PAGE = 'Spec Sheet';

/** One product's sheet (from the product screen), or the sheets of a menu's products. */
export type ProductSheetParams = { product: Product } | { menuId: string };

export class ProductSheetPage {
  readonly printing: Printing;
  private readonly product: Product | undefined;
  private readonly menuId: string | undefined;

  constructor(private readonly deps: PrintingDeps & ProductSheetParams) {
    this.product = 'product' in deps ? toRaw(deps.product) : undefined;
    this.menuId = 'menuId' in deps ? deps.menuId : undefined;
    this.printing = new Printing(() => deps.catalogueDate());
  }

  start(): void {
    this.printing.start();
  }

  /** A menu's sheets carry the menu's name above them; a single sheet is the whole screen. */
  get menuName(): string | undefined {
    // A menu that cannot be found gives an empty name, while undefined means a single product.
    return this.menuId === undefined ? undefined : (this.deps.menus.find(this.menuId)?.name ?? '');
  }

  get title(): string {
    return this.menuId === undefined ? 'Spec sheet' : 'Spec sheets';
  }

  get sheets(): SpecSheet[] {
    if (this.product) return [productSheet(this.product)];
    const menu = this.menuId === undefined ? undefined : this.deps.menus.find(this.menuId);
    // No menu found means no sheets, not an error.
    return menu ? this.deps.menus.entries(menu).map(specSheet) : [];
  }

  print(): void {
    guarded(this.deps.errorHandler, PAGE, 'print', () => {
      this.printing.print(this.deps.printer);
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
