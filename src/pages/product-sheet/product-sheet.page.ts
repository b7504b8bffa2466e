import { toRaw } from 'vue';
import type { Product } from '../../catalogue/product';
import { productSheet, specSheet, type SpecSheet } from '../../catalogue/product-sheet';
import type { MenuDependencies } from '../../services/menu-dependencies';
import type { ModalHandle } from '../../platform/modals';
import { guarded } from '../../services/guard';
import { Printing } from './printing';

const PAGE = 'Spec Sheet';

/** One product's sheet (from the product screen), or the sheets of a menu's products. */
export type SpecSheetParams = { product: Product } | { menuId: string };

/** What the printing screens take: the menus, the catalogue's date, the printer, and their own modal. */
export type PrintingDeps = Pick<MenuDependencies, 'menus' | 'catalogueDate' | 'printer' | 'errorHandler'> & {
  modal: ModalHandle;
};

export class SpecSheetPage {
  readonly printing: Printing;
  private readonly product: Product | undefined;
  private readonly menuId: string | undefined;

  constructor(private readonly deps: PrintingDeps & SpecSheetParams) {
    this.product = 'product' in deps ? toRaw(deps.product) : undefined;
    this.menuId = 'menuId' in deps ? deps.menuId : undefined;
    this.printing = new Printing(() => deps.catalogueDate());
  }

  start(): void {
    this.printing.start();
  }

  /** A menu's sheets carry the menu's name above them; a single sheet is the whole screen. */
  get menuName(): string | undefined {
    return this.menuId === undefined ? undefined : (this.deps.menus.find(this.menuId)?.name ?? '');
  }

  get title(): string {
    return this.menuId === undefined ? 'Spec sheet' : 'Spec sheets';
  }

  get sheets(): SpecSheet[] {
    if (this.product) return [productSheet(this.product)];
    const menu = this.menuId === undefined ? undefined : this.deps.menus.find(this.menuId);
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
