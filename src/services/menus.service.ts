import {
  catalogueByCode,
  MENU_NAME_LIMIT,
  MENU_PRODUCTS_LIMIT,
  menuEntries,
  menuName,
  MENUS_LIMIT,
  type Menu,
  type MenuEntry,
  type MenuItem,
} from '../catalogue/menus';
import { baselineOf, type Baseline } from '../catalogue/menu-baseline';
import type { Product } from '../catalogue/product';
import type { Dependencies } from './dependencies';
import { raw } from '../platform/reactivity';
import { StoreKeys } from '../platform/store-keys';
import { detach, reportUncaught } from '../platform/uncaught';

export const MENUS_LIMIT_MESSAGE = `You can keep up to ${MENUS_LIMIT} menus. Delete one to make room for another.`;
export const NO_CODE_MESSAGE = 'This product has no code, so it cannot be kept in a menu.';
export const DAMAGED_MESSAGE =
  'Some of your saved menus could not be read. Everything that could be read has been kept.';
export const UNREADABLE_MESSAGE =
  'Your saved menus could not be read from this device. Changes made now last only until the app is closed.';
export const NOT_SAVED_MESSAGE =
  'Your menus could not be saved on this device (its storage may be full). The change lasts only until the app is closed.';
export const EMPTY_NAME_MESSAGE = 'Please give the menu a name.';
export const NAME_TOO_LONG_MESSAGE = `Keep the name to ${MENU_NAME_LIMIT} characters or fewer.`;

export const menuFullMessage = (menu: Menu): string =>
  `A menu holds up to ${MENU_PRODUCTS_LIMIT} products, and “${menu.name}” is full.`;
export const alreadyInMenuMessage = (menu: Menu): string => `This product is already in “${menu.name}”.`;
export const nameTakenMessage = (name: string): string => `There is already a menu called “${name}”.`;

/** The shape written to the store: plain data, never an observed object. */
function plain(menus: readonly Menu[]): Menu[] {
  return menus.map((m) => {
    const menu: Menu = {
      id: m.id,
      name: m.name,
      changed: m.changed,
      items: m.items.map((i) =>
        i.baseline
          ? { code: i.code, name: i.name, baseline: copyBaseline(i.baseline) }
          : { code: i.code, name: i.name },
      ),
    };
    if (m.checked !== undefined) menu.checked = m.checked;
    return menu;
  });
}

function copyBaseline(baseline: Baseline): Baseline {
  return {
    declared: [...baseline.declared],
    madeWithout: [...baseline.madeWithout],
    labels: [...baseline.labels],
    codes: [...baseline.codes],
  };
}

/** A new item of the menu: the product as it is now is what later catalogues are compared with. */
function itemOf(product: Product, code: string): MenuItem {
  return { code, name: String(product.name ?? ''), baseline: baselineOf(product) };
}

/** The whole words of a name that fit in `room` characters (a single longer word is cut). */
function wordsWithin(name: string, room: number): string {
  if (name.length <= room) return name;
  const end = name.lastIndexOf(' ', room);
  return (end > 0 ? name.slice(0, end) : name.slice(0, room)).trimEnd();
}

/**
 * The caterer's menus, kept under "Menus". Loaded when first needed (never at
 * start-up); every change is written at once. A value that cannot be read is
 * reported once and never blocks anything.
 */
export class MenusService {
  menus: Menu[] = [];
  /** true once the stored menus have been read (or found unreadable) */
  loaded = false;
  private loading: Promise<void> | undefined;
  /** A value that could not be read is never overwritten: it may be read again on a later start. */
  private writable = true;
  private saveFailed = false;
  private indexed: { products: readonly Product[] | undefined; byCode: Map<string, Product> } | undefined;

  constructor(private readonly deps: Pick<Dependencies, 'store' | 'products' | 'messageBox' | 'monitoring'>) {}

  /** Run by the composition root on the observed service, so that screens see what the read brings. */
  start(): void {
    detach(this.load());
  }

  /** Reads the stored menus once; later calls share the first read. */
  load(): Promise<void> {
    this.loading ??= this.deps.store.read(StoreKeys.Menus).then(
      ({ value, damaged }) => {
        this.menus = value ?? [];
        this.loaded = true;
        const stamped = this.menus.map((menu) => this.stampBaselines(menu)).some(Boolean);
        if (!damaged) {
          if (stamped) this.save();
          return;
        }
        this.deps.monitoring.log('Stored menus were damaged and have been mended', 'warning');
        this.deps.messageBox.show(DAMAGED_MESSAGE);
        this.save();
      },
      (error: unknown) => {
        this.writable = false;
        this.loaded = true;
        reportUncaught(error);
        this.deps.messageBox.show(UNREADABLE_MESSAGE);
      },
    );
    return this.loading;
  }

  find(id: string): Menu | undefined {
    return this.menus.find((m) => m.id === id);
  }

  /** The menus that hold the product, in list order. */
  menusHolding(product: Product): Menu[] {
    const code = product.code;
    return typeof code === 'string' ? this.menus.filter((m) => m.items.some((i) => i.code === code)) : [];
  }

  /** Why a name cannot be used (for the menu `except`, its own name is fine), or undefined. */
  nameProblem(name: string, except?: Menu): string | undefined {
    const wanted = menuName(name);
    if (wanted === '') return EMPTY_NAME_MESSAGE;
    if (wanted.length > MENU_NAME_LIMIT) return NAME_TOO_LONG_MESSAGE;
    const key = wanted.toLocaleLowerCase('en');
    const taken = this.menus.find((m) => m !== except && m.name.toLocaleLowerCase('en') === key);
    return taken ? nameTakenMessage(taken.name) : undefined;
  }

  /** A new menu, last in the list, holding `first` when given; undefined when refused (said in a message). */
  create(name: string, first?: Product): Menu | undefined {
    if (!this.roomForMenu() || !this.nameAccepted(name)) return undefined;
    if (first && typeof first.code !== 'string') {
      this.deps.messageBox.show(NO_CODE_MESSAGE);
      return undefined;
    }
    const items = first ? [itemOf(first, first.code as string)] : [];
    this.menus.push({ id: this.newId(), name: menuName(name), changed: Date.now(), items });
    this.save();
    // The observed copy: callers change it through the service.
    return this.menus[this.menus.length - 1];
  }

  rename(menu: Menu, name: string): boolean {
    if (!this.nameAccepted(name, menu)) return false;
    menu.name = menuName(name);
    this.changed(menu);
    return true;
  }

  /** A copy named "… (copy)", placed after the original. */
  duplicate(menu: Menu): Menu | undefined {
    if (!this.roomForMenu()) return undefined;
    const copy: Menu = {
      id: this.newId(),
      name: this.copyName(menu.name),
      changed: Date.now(),
      items: plain([menu])[0].items,
    };
    if (menu.checked !== undefined) copy.checked = menu.checked;
    this.menus.splice(this.menus.indexOf(menu) + 1, 0, copy);
    this.save();
    return this.menus[this.menus.indexOf(menu) + 1];
  }

  remove(menu: Menu): void {
    const at = this.menus.indexOf(menu);
    if (at < 0) return;
    this.menus.splice(at, 1);
    this.save();
  }

  /** Adds the product last; refused (with a message) when already there, the menu is full or it has no code. */
  addProduct(menu: Menu, product: Product): boolean {
    const code = product.code;
    if (typeof code !== 'string') {
      this.deps.messageBox.show(NO_CODE_MESSAGE);
      return false;
    }
    if (menu.items.some((i) => i.code === code)) {
      this.deps.messageBox.show(alreadyInMenuMessage(menu));
      return false;
    }
    if (menu.items.length >= MENU_PRODUCTS_LIMIT) {
      this.deps.messageBox.show(menuFullMessage(menu));
      return false;
    }
    menu.items.push(itemOf(product, code));
    this.changed(menu);
    return true;
  }

  removeProduct(menu: Menu, code: string): void {
    const at = menu.items.findIndex((i) => i.code === code);
    if (at < 0) return;
    menu.items.splice(at, 1);
    this.changed(menu);
  }

  /** Moves the product one place up (-1) or down (+1); nothing at either end. */
  moveProduct(menu: Menu, code: string, by: -1 | 1): void {
    const at = menu.items.findIndex((i) => i.code === code);
    const to = at + by;
    if (at < 0 || to < 0 || to >= menu.items.length) return;
    const [item] = menu.items.splice(at, 1);
    menu.items.splice(to, 0, item);
    this.changed(menu);
  }

  /** The menu's products as the catalogue held now shows them. */
  entries(menu: Menu): MenuEntry[] {
    return menuEntries(menu, this.byCode());
  }

  /**
   * Keeps the names the catalogue now gives, so that a product that later leaves
   * it shows its last name, and gives an item kept without a baseline the
   * product's present reading.
   */
  rememberNames(menu: Menu): void {
    let renamed = this.stampBaselines(menu);
    for (const entry of this.entries(menu)) {
      const item = menu.items.find((i) => i.code === entry.code);
      if (item && entry.product && item.name !== entry.name) {
        item.name = entry.name;
        renamed = true;
      }
    }
    // Not a change the user made: the menu's date stays.
    if (renamed) this.save();
  }

  /** The menu's products that differ from their last check, in menu order. */
  changedEntries(menu: Menu): MenuEntry[] {
    return this.entries(menu).filter((entry) => entry.change);
  }

  /**
   * Takes what every product of the menu says now as its new baseline, and the
   * moment as the menu's check; a product no longer in the catalogue keeps its own.
   */
  markChecked(menu: Menu): void {
    const byCode = this.byCode();
    for (const item of menu.items) {
      const product = byCode.get(item.code);
      if (product) item.baseline = baselineOf(product);
    }
    menu.checked = Date.now();
    // Checking changes nothing in the menu: its date stays.
    this.save();
  }

  /** Gives each item without a baseline the reading of its product, when the catalogue has it; true when any did. */
  private stampBaselines(menu: Menu): boolean {
    let stamped = false;
    const byCode = this.byCode();
    for (const item of menu.items) {
      const product = item.baseline ? undefined : byCode.get(item.code);
      if (!product) continue;
      item.baseline = baselineOf(product);
      stamped = true;
    }
    return stamped;
  }

  private byCode(): Map<string, Product> {
    const products = this.deps.products.products;
    if (!this.indexed || this.indexed.products !== products) {
      this.indexed = { products, byCode: raw(catalogueByCode(products)) };
    }
    return this.indexed.byCode;
  }

  private roomForMenu(): boolean {
    if (this.menus.length < MENUS_LIMIT) return true;
    this.deps.messageBox.show(MENUS_LIMIT_MESSAGE);
    return false;
  }

  private nameAccepted(name: string, except?: Menu): boolean {
    const problem = this.nameProblem(name, except);
    if (problem) this.deps.messageBox.show(problem);
    return !problem;
  }

  private copyName(name: string): string {
    for (let n = 1; ; n++) {
      const suffix = n === 1 ? ' (copy)' : ` (copy ${n})`;
      const candidate = wordsWithin(name, MENU_NAME_LIMIT - suffix.length) + suffix;
      if (!this.nameProblem(candidate)) return candidate;
    }
  }

  private newId(): string {
    let id: string;
    do id = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8);
    while (this.find(id));
    return id;
  }

  private changed(menu: Menu): void {
    menu.changed = Date.now();
    this.save();
  }

  private save(): void {
    if (!this.writable) return;
    this.deps.store.set(StoreKeys.Menus, plain(this.menus)).then(
      () => {
        this.saveFailed = false;
      },
      (error: unknown) => {
        reportUncaught(error);
        // One message for a run of failures, not one per tap.
        if (!this.saveFailed) this.deps.messageBox.show(NOT_SAVED_MESSAGE);
        this.saveFailed = true;
      },
    );
  }
}
