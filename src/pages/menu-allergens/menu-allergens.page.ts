import { allergenMatrix, CELL_TEXT, type AllergenTable } from '../../catalogue/allergen-matrix';
import { STATUS_TEXT, type MenuEntry } from '../../catalogue/menus';
import { guarded } from '../../services/guard';
import { Printing } from '../product-sheet/printing';
import type { PrintingDeps } from '../product-sheet/product-sheet.page';

const PAGE = 'Menu Allergens';

/** A menu's allergen matrix, to read on the phone and to print on A4 landscape. */
export class MenuAllergensPage {
  readonly printing: Printing;

  private readonly menuId: string;

  constructor(private readonly deps: PrintingDeps & { menuId: string }) {
    this.menuId = deps.menuId;
    this.printing = new Printing(() => deps.catalogueDate());
  }

  get menuName(): string {
    return this.deps.menus.find(this.menuId)?.name ?? '';
  }

  get table(): AllergenTable {
    const menu = this.deps.menus.find(this.menuId);
    const entries = menu ? this.deps.menus.entries(menu) : [];
    const matrix = allergenMatrix(entries, (entry: MenuEntry) => entry.product?.madeWithoutSummary);
    return {
      columns: matrix.columns.map((group) => group.name),
      rows: matrix.rows.map(({ item, cells }) => ({
        code: item.code,
        name: item.name,
        status: STATUS_TEXT[item.status],
        cells: cells.map((cell) => CELL_TEXT[cell]),
      })),
    };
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
