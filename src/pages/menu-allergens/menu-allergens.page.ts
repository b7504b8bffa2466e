/*
 * Builds the allergen table of one menu afresh on every read, so the screen and the check for
 * changed cells both follow the menus service as it stands. A menu that is not found gives an
 * empty name and a table worked out from no entries. Printing and closing run through the shared
 * guard, which is handed the error handler and the page's name.
 */
import { allergenMatrix, tableCell, type AllergenTable } from '../../catalogue/allergen-matrix';
import { STATUS_TEXT, type MenuEntry } from '../../catalogue/menus';
import { guarded } from '../../services/guard';
import { Printing, type PrintingDeps } from '../product-sheet/printing';

const PAGE = 'Menu Allergens';

/** A menu's allergen matrix, to read on the phone and to print on A4 landscape. */
export class MenuAllergensPage {
  readonly printing: Printing;

  private readonly menuId: string;

  constructor(private readonly deps: PrintingDeps & { menuId: string }) {
    this.menuId = deps.menuId;
    this.printing = new Printing(() => deps.catalogueDate());
  }

  start(): void {
    this.printing.start();
  }

  get menuName(): string {
    return this.deps.menus.find(this.menuId)?.name ?? '';
  }

  /**
   * The cells of a row stand in the order of the columns, so a cell's index finds its group's
   * name. A cell is marked only when the entry's recorded change names that group; an entry
   * without a change yields undefined, which the strict comparison turns into false.
   */
  get table(): AllergenTable {
    const menu = this.deps.menus.find(this.menuId);
    const entries = menu ? this.deps.menus.entries(menu) : [];
    const matrix = allergenMatrix(entries, (entry: MenuEntry) => entry.product);
    return {
      columns: matrix.columns.map((group) => group.name),
      rows: matrix.rows.map(({ item, cells, notes }) => ({
        code: item.code,
        name: item.name,
        status: STATUS_TEXT[item.status],
        notes,
        cells: cells.map((cell, index) => ({
          ...tableCell(cell),
          changed: item.change?.groups.includes(matrix.columns[index].name) === true,
        })),
      })),
    };
  }

  /** Whether a product of the menu says something else of an allergen than at the last check. */
  get hasChangedCells(): boolean {
    return this.table.rows.some((row) => row.cells.some((cell) => cell.changed));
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
