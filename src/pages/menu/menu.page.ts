/*
 * Drives the screen of a single menu: it turns the menu's entries into display rows and carries
 * out the edits, exports and further screens the user asks for. It keeps the menu's id, not the
 * menu, and looks it up in the menus service at each use, so renames show at once and a deleted
 * menu turns actions into no-ops. User actions run through guarded with the page label and an
 * operation name, which is how a failure gets reported. Actions that ask first or change screens
 * await each step in turn.
 */
import { describeAllergensAndDiet, KIND_HEADINGS } from '../../catalogue/change-words';
import { displayDate, displayValue } from '../../catalogue/display';
import { menuCsv, menuFileName } from '../../catalogue/menu-csv';
import { STATUS_TEXT, type Menu, type MenuEntry } from '../../catalogue/menus';
import { rangeLine } from '../../catalogue/range-line';
import type { MenuDependencies } from '../../services/menu-dependencies';
import type { ModalHandle } from '../../platform/modals';
import { guarded } from '../../services/guard';
import type { MenusService } from '../../services/menus.service';
import type { MenuNameRequest } from '../menu-name/menu-name.page';

/**
 * Appears in error reports, for example "Page: Menu / Function: exportCsv".
 */
const PAGE = 'Menu';

export const GONE_MESSAGE = 'This product is no longer in the catalogue, so its details cannot be shown.';
export const EMPTY_MENU_MESSAGE = 'This menu holds no products yet. Open a product and tap “Add to a menu”.';

export const NOTHING_TO_CLEAR_MESSAGE =
  'No product of this menu has changed its allergens or diet labels since it was last checked.';

/** What "Mark as checked" clears, one product a line. */
export function checkMessage(changed: readonly MenuEntry[]): string {
  // An empty list still gives a text, because the question is asked anyway: agreeing records the
  // date of the check.
  if (changed.length === 0) return NOTHING_TO_CLEAR_MESSAGE;
  const lines = changed.map((entry) => {
    // Relies on the caller passing only entries that have a change; one without would throw on the
    // next line.
    const change = entry.change!;
    return `${displayValue(entry.name)}: ${KIND_HEADINGS[change.kind]} — ${describeAllergensAndDiet(change)}`;
  });
  // One entry gives "the mark of 1 product", two give "the marks of 2 products".
  const count = changed.length === 1 ? 'the mark of 1 product' : `the marks of ${changed.length} products`;
  return `This clears ${count}:\n\n${lines.join('\n')}`;
}

/**
 * A display copy of one entry. The entry itself travels along, so that a row can be handed back to
 * move, remove or openProduct.
 */
export interface MenuProductRow {
  entry: MenuEntry;
  name: string;
  code: string;
  line: string;
  /** "De-listed", "No longer in the catalogue", or empty */
  status: string;
  /** "Allergens changed" or "Diet changed" since the last check, or empty */
  mark: string;
  /** what changed since the last check, in words */
  changeWords: string;
  /**
   * Mark the ends of the list, where a move up or down has nowhere to go; a menu with one product
   * has both set.
   */
  first: boolean;
  last: boolean;
}

type MenuPageDeps = Pick<MenuDependencies, 'menus' | 'modals' | 'errorHandler' | 'messageBox' | 'confirm' | 'files'> & {
  menuId: string;
  modal: ModalHandle;
};

/** One menu: its products in order, and what can be done with them. */
export class MenuPage {
  /**
   * Set once a copy exists and not reset, as this page is then on its way out.
   */
  private duplicated = false;

  constructor(private readonly deps: MenuPageDeps) {}

  /** The screen's first step; the error dialog calls it the constructor. */
  start(): void {
    guarded(this.deps.errorHandler, PAGE, 'constructor', () => {
      const menu = this.menu;
      if (menu) this.deps.menus.rememberNames(menu);
    });
  }

  /** Undefined once the menu has been deleted. */
  get menu(): Menu | undefined {
    // Searched by id at each read, so callers take it once into a local and check it before use.
    return this.deps.menus.find(this.deps.menuId);
  }

  get title(): string {
    return this.menu?.name ?? 'Menu';
  }

  /**
   * Built anew at each read from the service's entries; empty when the menu is gone. An entry
   * without a product keeps its name and code but gets an empty range line.
   */
  get rows(): MenuProductRow[] {
    const menu = this.menu;
    if (!menu) return [];
    const entries = this.deps.menus.entries(menu);
    return entries.map((entry, index) => ({
      entry,
      name: entry.name,
      code: 'Code: ' + entry.code,
      line: entry.product ? rangeLine(entry.product) : '',
      status: STATUS_TEXT[entry.status],
      mark: entry.change ? KIND_HEADINGS[entry.change.kind] : '',
      changeWords: entry.change ? describeAllergensAndDiet(entry.change) : '',
      first: index === 0,
      last: index === entries.length - 1,
    }));
  }

  /** "Checked on Mar 9, 2024" once the menu has been marked as checked. */
  get checkedLine(): string {
    const checked = this.menu?.checked;
    return checked === undefined ? '' : 'Checked on ' + displayDate(checked);
  }

  /** Says which marks it clears, then takes what every product says now as checked. */
  markChecked(): void {
    guarded(this.deps.errorHandler, PAGE, 'markChecked', async () => {
      const menu = this.menu;
      if (!menu) return;
      // The message lists the changes as they stand before the user answers. Cancelling leaves the
      // marks and the earlier date untouched.
      const sure = await this.deps.confirm.ask({
        header: 'Mark as checked',
        message: checkMessage(this.deps.menus.changedEntries(menu)),
        accept: 'Mark as checked',
      });
      if (sure) this.deps.menus.markChecked(menu);
    });
  }

  openProduct(entry: MenuEntry): void {
    guarded(this.deps.errorHandler, PAGE, 'openProduct', () => {
      // An entry outlives its product: once the code has left the catalogue there is no record to
      // pass on, so a message takes the place of the details screen.
      if (!entry.product) {
        this.deps.messageBox.show(GONE_MESSAGE);
        return;
      }
      return this.deps.modals.open('page-product-details', { product: entry.product });
    });
  }

  removeLabel(entry: MenuEntry): string {
    return `Remove ${displayValue(entry.name)} from the menu`;
  }

  remove(entry: MenuEntry): void {
    this.change('remove', (menus, menu) => menus.removeProduct(menu, entry.code));
  }

  /**
   * By -1 moves the product one place up, by 1 one place down; the entry's code tells the service
   * which product is meant.
   */
  move(entry: MenuEntry, by: -1 | 1): void {
    this.change('move', (menus, menu) => menus.moveProduct(menu, entry.code, by));
  }

  rename(): void {
    guarded(this.deps.errorHandler, PAGE, 'rename', () => {
      const { menus } = this.deps;
      const menu = this.menu;
      if (!menu) return;
      const request: MenuNameRequest = {
        title: 'Rename menu',
        action: 'Rename',
        name: menu.name,
        // Passing the menu along exempts it from the clash check, so its own name, even in other
        // capitals, is not refused as taken.
        check: (name) => menus.nameProblem(name, menu),
        save: (name) => void menus.rename(menu, name),
      };
      return this.deps.modals.open('page-menu-name', { request });
    });
  }

  /** Makes a copy and shows it in place of this menu; a second tap while it does so makes no second copy. */
  duplicate(): void {
    guarded(this.deps.errorHandler, PAGE, 'duplicate', async () => {
      const menu = this.menu;
      if (this.duplicated) return;
      // Yields undefined when the menu is gone, and the flag then stays unset.
      const copy = menu && this.deps.menus.duplicate(menu);
      if (!copy) return;
      // Must come before the first await: a second tap during the dismissal would otherwise find
      // the flag unset and make another copy.
      this.duplicated = true;
      // Closing first lets the copy's screen replace this one instead of opening on top of it.
      await this.deps.modal.dismiss();
      await this.deps.modals.open('page-menu', { menuId: copy.id });
    });
  }

  /** Asks first; a menu deleted closes its screen. */
  delete(): void {
    guarded(this.deps.errorHandler, PAGE, 'delete', async () => {
      const menu = this.menu;
      if (!menu) return;
      const sure = await this.deps.confirm.ask({
        header: 'Delete menu',
        message: `Delete “${menu.name}”? This cannot be undone.`,
        accept: 'Delete',
      });
      if (!sure) return;
      // The menu goes before the screen closes, and only after a yes; until the dismissal is done
      // the getters fall back to their values for a missing menu.
      this.deps.menus.remove(menu);
      await this.deps.modal.dismiss();
    });
  }

  openAllergens(): void {
    this.open('openAllergens', 'page-menu-allergens');
  }

  openSheets(): void {
    this.open('openSheets', 'page-product-sheet');
  }

  exportCsv(): void {
    guarded(this.deps.errorHandler, PAGE, 'exportCsv', () => {
      const menu = this.menu;
      if (!menu) return;
      // Writes entries, not catalogue products, so a product that has left the catalogue still
      // gets its line.
      this.deps.files.save(menuFileName(menu.name), menuCsv(this.deps.menus.entries(menu)), 'text/csv;charset=utf-8');
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }

  /**
   * Shared by the screens that need only the menu's id. It checks that the menu still exists, so
   * that they are not opened for a deleted one.
   */
  private open(operation: string, screen: 'page-menu-allergens' | 'page-product-sheet'): void {
    guarded(this.deps.errorHandler, PAGE, operation, () => {
      if (this.menu) return this.deps.modals.open(screen, { menuId: this.deps.menuId });
    });
  }

  /**
   * Shared by remove and move: the edit runs only while the menu exists, and the operation name
   * reaches the error report.
   */
  private change(operation: string, run: (menus: MenusService, menu: Menu) => void): void {
    guarded(this.deps.errorHandler, PAGE, operation, () => {
      const menu = this.menu;
      if (menu) run(this.deps.menus, menu);
    });
  }
}
