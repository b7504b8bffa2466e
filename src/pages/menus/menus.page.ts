/*
 * Turns the menus held by the menus service into display rows and passes taps on to other screens.
 * It keeps no copy of the menus: rows are built anew at each read, so a change made through the
 * service shows at the next one. Opening, creating and closing run through `guarded` with the page
 * and operation names that an error dialog then shows.
 */
import { displayDate } from '../../catalogue/display';
import type { Menu } from '../../catalogue/menus';
import type { MenuDependencies } from '../../services/menu-dependencies';
import type { ModalHandle } from '../../platform/modals';
import { guarded } from '../../services/guard';
import type { MenuNameRequest } from '../menu-name/menu-name.page';

const PAGE = 'Menus';

export const NO_MENUS_MESSAGE = 'No menus yet. Create one here, or open a product and tap “Add to a menu”.';

export interface MenuRow {
  menu: Menu;
  name: string;
  /** "3 products", "1 product", "No products" */
  count: string;
  changed: string;
  /** "2 products changed" since the last check, or empty */
  products: string;
}

export function changedCount(count: number): string {
  // Zero gives an empty text, unlike `productCount`, so a menu without changes has nothing to say.
  if (count === 0) return '';
  return count === 1 ? '1 product changed' : `${count} products changed`;
}

export function productCount(count: number): string {
  if (count === 0) return 'No products';
  return count === 1 ? '1 product' : `${count} products`;
}

/** The list of the caterer's menus, opened from the More screen. */
export class MenusPage {
  constructor(
    private readonly deps: Pick<MenuDependencies, 'menus' | 'modals' | 'errorHandler'> & { modal: ModalHandle },
  ) {}

  get loaded(): boolean {
    return this.deps.menus.loaded;
  }

  get rows(): MenuRow[] {
    return this.deps.menus.menus.map((menu) => ({
      menu,
      name: menu.name,
      count: productCount(menu.items.length),
      changed: 'Changed ' + displayDate(menu.changed),
      products: changedCount(this.deps.menus.changedEntries(menu).length),
    }));
  }

  open(menu: Menu): void {
    guarded(this.deps.errorHandler, PAGE, 'open', () => this.deps.modals.open('page-menu', { menuId: menu.id }));
  }

  newMenu(): void {
    guarded(this.deps.errorHandler, PAGE, 'newMenu', () => {
      const menus = this.deps.menus;
      const request: MenuNameRequest = {
        title: 'New menu',
        action: 'Create menu',
        // The name screen gets these two functions instead of the service: `check` returns the
        // problem to show, or undefined for a usable name, and `save` drops the menu that `create`
        // returns.
        check: (name) => menus.nameProblem(name),
        save: (name) => void menus.create(name),
      };
      // The promise is returned so that `guarded` also sees a screen that fails to open later, not
      // just an error thrown here.
      return this.deps.modals.open('page-menu-name', { request });
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
