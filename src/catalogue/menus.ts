import { baselineChange, readBaseline, type Baseline, type BaselineChange } from './menu-baseline';
import type { Product } from './product';

/** One product of a menu: its code, and its name as last seen in the catalogue. */
export interface MenuItem {
  code: string;
  name: string;
  /** what the product said at the last check; absent in menus kept before checks, until the product is found */
  baseline?: Baseline;
}

/** A caterer's shortlist, kept on the device. */
export interface Menu {
  id: string;
  name: string;
  /** when the menu last changed, in milliseconds since the epoch */
  changed: number;
  /** in the order added, unless moved */
  items: MenuItem[];
  /** when the caterer last marked its products as checked, in milliseconds since the epoch */
  checked?: number;
}

export const MENUS_LIMIT = 100;
export const MENU_PRODUCTS_LIMIT = 200;
export const MENU_NAME_LIMIT = 80;

/** A menu's name as kept: without spaces around it, and one space wherever several were typed. */
export function menuName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** `name`, or the first of "name (2)", "name (3)"… not among `names` (in any case), within `limit` characters. */
export function freeName(name: string, names: readonly string[], limit: number): string {
  const taken = new Set(names.map((n) => n.toLocaleLowerCase('en')));
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? '' : ` (${n})`;
    const candidate = wordsWithin(name, limit - suffix.length) + suffix;
    if (!taken.has(candidate.toLocaleLowerCase('en'))) return candidate;
  }
}

/** The whole words of a name that fit in `room` characters (a single longer word is cut). */
export function wordsWithin(name: string, room: number): string {
  if (name.length <= room) return name;
  const end = name.lastIndexOf(' ', room);
  return (end > 0 ? name.slice(0, end) : name.slice(0, room)).trimEnd();
}

/** How a menu's product stands in the catalogue held now. */
export type EntryStatus = 'listed' | 'delisted' | 'gone';

export const STATUS_TEXT: Readonly<Record<EntryStatus, string>> = {
  listed: '',
  delisted: 'De-listed',
  gone: 'No longer in the catalogue',
};

export interface MenuEntry {
  code: string;
  /** the catalogue's name when the product is there, else the name last seen */
  name: string;
  /** the catalogue's own record; absent once the product has left the catalogue */
  product: Product | undefined;
  status: EntryStatus;
  /** how the product differs from what it said at the last check */
  change?: BaselineChange;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The products a stored list holds, up to `limit`, each code once; `damaged` when something was left out or mended. */
export function readMenuItems(value: unknown, limit = MENU_PRODUCTS_LIMIT): { items: MenuItem[]; damaged: boolean } {
  if (!Array.isArray(value)) return { items: [], damaged: true };
  const items: MenuItem[] = [];
  const codes = new Set<string>();
  let damaged = value.length > limit;
  for (const item of value.slice(0, limit)) {
    if (!isRecord(item) || typeof item.code !== 'string' || item.code === '' || codes.has(item.code)) {
      damaged = true;
      continue;
    }
    codes.add(item.code);
    const kept: MenuItem = { code: item.code, name: typeof item.name === 'string' ? item.name : '' };
    // An item kept before checks has no baseline: it takes the product's next reading.
    const baseline = item.baseline === undefined ? undefined : readBaseline(item.baseline);
    if (baseline) kept.baseline = baseline;
    else if (item.baseline !== undefined) damaged = true;
    items.push(kept);
  }
  return { items, damaged };
}

/**
 * The menus a stored value holds, keeping every menu and product that can be
 * read; `damaged` tells that something had to be left out or mended.
 */
export function readMenus(stored: unknown): { menus: Menu[]; damaged: boolean } {
  if (stored === undefined || stored === null) return { menus: [], damaged: false };
  if (!Array.isArray(stored)) return { menus: [], damaged: true };
  const menus: Menu[] = [];
  const ids = new Set<string>();
  let damaged = stored.length > MENUS_LIMIT;
  for (const value of stored.slice(0, MENUS_LIMIT)) {
    if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || ids.has(value.id)) {
      damaged = true;
      continue;
    }
    const name = typeof value.name === 'string' ? value.name.trim() : '';
    const changed = typeof value.changed === 'number' && Number.isFinite(value.changed) ? value.changed : 0;
    const { items, damaged: itemsDamaged } = readMenuItems(value.items);
    if (name === '' || changed !== value.changed || itemsDamaged) damaged = true;
    ids.add(value.id);
    const menu: Menu = { id: value.id, name: name || 'Untitled menu', changed, items };
    if (typeof value.checked === 'number' && Number.isFinite(value.checked)) menu.checked = value.checked;
    else if (value.checked !== undefined) damaged = true;
    menus.push(menu);
  }
  return { menus, damaged };
}

// A catalogue held is never changed in place (an update replaces the list), so its index is made once.
const indexes = new WeakMap<readonly Product[], Map<string, Product>>();

/** The catalogue by product code; the first record of a code wins, as the search finds it first. */
export function catalogueByCode(products: readonly Product[] | undefined): Map<string, Product> {
  const known = products && indexes.get(products);
  if (known) return known;
  const byCode = new Map<string, Product>();
  for (const product of products ?? []) {
    if (typeof product.code === 'string' && !byCode.has(product.code)) byCode.set(product.code, product);
  }
  if (products) indexes.set(products, byCode);
  return byCode;
}

/** Each product of the menu as the catalogue held now shows it. */
export function menuEntries(menu: Pick<Menu, 'items'>, byCode: ReadonlyMap<string, Product>): MenuEntry[] {
  return menu.items.map((item) => {
    const product = byCode.get(item.code);
    if (!product) return { code: item.code, name: item.name, product: undefined, status: 'gone' };
    const name = typeof product.name === 'string' ? product.name : item.name;
    const status = product.available === true ? 'listed' : 'delisted';
    return { code: item.code, name, product, status, change: item.baseline && baselineChange(item.baseline, product) };
  });
}

/** How many of the menus hold a product that differs from its last check. */
export function affectedMenus(menus: readonly Menu[], byCode: ReadonlyMap<string, Product>): number {
  return menus.filter((menu) => menuEntries(menu, byCode).some((entry) => entry.change)).length;
}
