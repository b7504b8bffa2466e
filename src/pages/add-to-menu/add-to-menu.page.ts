import { toRaw } from 'vue';
import { displayValue } from '../../catalogue/display';
import type { Menu } from '../../catalogue/menus';
import type { Product } from '../../catalogue/product';
import type { MenuDependencies } from '../../services/menu-dependencies';
import type { ModalHandle } from '../../platform/modals';
import { guarded } from '../../services/guard';
import type { MenuNameRequest } from '../menu-name/menu-name.page';
import { productCount } from '../menus/menus.page';

const PAGE = 'Add to Menu';

export const HOLDS_IT = 'Already holds this product';

export interface MenuChoice {
  menu: Menu;
  name: string;
  /** the product count, or that the menu already holds this product */
  line: string;
  holds: boolean;
}

/** Puts one product into one of the user's menus, or into a new one. */
export class AddToMenuPage {
  readonly product: Product;
  private added = false;

  constructor(
    private readonly deps: Pick<MenuDependencies, 'menus' | 'modals' | 'errorHandler'> & {
      product: Product;
      modal: ModalHandle;
    },
  ) {
    this.product = toRaw(deps.product);
  }

  get loaded(): boolean {
    return this.deps.menus.loaded;
  }

  get productName(): string {
    return displayValue(this.product.name);
  }

  get choices(): MenuChoice[] {
    const holding = new Set(this.deps.menus.menusHolding(this.product));
    return this.deps.menus.menus.map((menu) => {
      const holds = holding.has(menu);
      return { menu, name: menu.name, holds, line: holds ? HOLDS_IT : productCount(menu.items.length) };
    });
  }

  /** Adds the product and closes; a refusal (already there, full) is said in a message and keeps the screen. */
  choose(menu: Menu): void {
    guarded(this.deps.errorHandler, PAGE, 'choose', () => {
      if (this.added || !this.deps.menus.addProduct(menu, this.product)) return;
      this.added = true;
      return this.deps.modal.dismiss();
    });
  }

  newMenu(): void {
    guarded(this.deps.errorHandler, PAGE, 'newMenu', () => {
      const { menus, modal } = this.deps;
      const request: MenuNameRequest = {
        title: 'New menu',
        action: 'Create and add',
        check: (name) => menus.nameProblem(name),
        save: (name) => {
          if (!menus.create(name, this.product)) return;
          this.added = true;
          void modal.dismiss();
        },
      };
      return this.deps.modals.open('page-menu-name', { request });
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
