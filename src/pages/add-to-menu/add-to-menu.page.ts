import { toRaw } from 'vue';
import { displayValue } from '../../catalogue/display';
import { DAY_NAMES, itemsAt, placeWords, type CyclePlace, type MenuCycle } from '../../catalogue/menu-cycles';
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

export interface PlaceChoice {
  place: CyclePlace;
  /** the slot's name */
  name: string;
  /** "Week 2 · Tuesday · Lunch" */
  words: string;
  holds: boolean;
}

export interface DayChoice {
  name: string;
  places: PlaceChoice[];
}

/** Puts one product into one of the user's menus, a new one, or a place of a menu cycle. */
export class AddToMenuPage {
  readonly product: Product;
  /** the cycle whose places are offered, once one is tapped */
  cycleId = '';
  week = 0;
  private added = false;

  constructor(
    private readonly deps: Pick<MenuDependencies, 'menus' | 'cycles' | 'modals' | 'errorHandler'> & {
      product: Product;
      modal: ModalHandle;
    },
  ) {
    this.product = toRaw(deps.product);
  }

  get loaded(): boolean {
    return this.deps.menus.loaded && this.deps.cycles.loaded;
  }

  get cycles(): MenuCycle[] {
    return this.deps.cycles.cycles;
  }

  get cycle(): MenuCycle | undefined {
    return this.cycleId === '' ? undefined : this.deps.cycles.find(this.cycleId);
  }

  chooseCycle(cycle: MenuCycle | undefined): void {
    this.cycleId = cycle?.id ?? '';
    this.week = 0;
  }

  /** The days of the week shown of the chosen cycle, each with a choice per meal. */
  get days(): DayChoice[] {
    const cycle = this.cycle;
    if (!cycle || !cycle.weeks[this.week]) return [];
    const code = this.product.code;
    return DAY_NAMES.map((name, day) => ({
      name,
      places: cycle.slots.map((slotName, slot) => {
        const place = { week: this.week, day, slot };
        return {
          place,
          name: slotName,
          words: placeWords(cycle, place),
          holds: itemsAt(cycle, place).some((i) => i.code === code),
        };
      }),
    }));
  }

  /** Adds the product at the place and closes; a refusal (full) is said in a message and keeps the screen. */
  choosePlace(place: CyclePlace): void {
    guarded(this.deps.errorHandler, PAGE, 'choosePlace', () => {
      const cycle = this.cycle;
      if (this.added || !cycle) return;
      const { added, already } = this.deps.cycles.addProducts(cycle, place, [this.product]);
      if (added === 0 && already === 0) return;
      this.added = true;
      return this.deps.modal.dismiss();
    });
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
