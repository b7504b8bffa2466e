import { toRaw } from 'vue';
import { displayValue } from '../../catalogue/display';
import { noChoices } from '../../catalogue/filter-kinds';
import { placeWords, type CyclePlace } from '../../catalogue/menu-cycles';
import type { Product } from '../../catalogue/product';
import type { DinerProfile } from '../../catalogue/diner-profiles';
import type { ModalHandle } from '../../platform/modals';
import { raw } from '../../platform/reactivity';
import { detach } from '../../platform/uncaught';
import { guarded } from '../../services/guard';
import type { MenuDependencies } from '../../services/menu-dependencies';
import { walk } from '../../services/search-engine';

const PAGE = 'Add Products';

/** How many results the picker lists: enough to tick from, few enough to draw at once. */
export const PICKER_RESULTS = 50;

export const NO_RESULTS_TEXT = 'No product matches. Try another word, or no profile.';

/** Where the ticked products go: a shortlist, or one place of a cycle. */
export type ProductsTarget = { menuId: string } | { cycleId: string; place: CyclePlace };

export interface PickerRow {
  product: Product;
  code: string;
  name: string;
  /** already offered where the products go */
  held: boolean;
  ticked: boolean;
}

/**
 * One search over the catalogue, run by the search's own tests (with a saved
 * profile's choices when one is chosen), whose ticked results are added at once.
 */
export class AddProductsPage {
  text = '';
  /** the id of the profile whose choices the search respects, or '' for none */
  profileId = '';
  profiles: DinerProfile[] = [];
  private ticked = new Set<string>();
  private added = false;
  /** the last search, kept while its text, profile and catalogue stay: a tick redraws without searching again */
  private readonly memo: {
    last?: { key: string; products: readonly Product[] | undefined; found: Product[] };
  } = raw({});

  constructor(
    private readonly deps: Pick<
      MenuDependencies,
      'menus' | 'cycles' | 'products' | 'errorHandler' | 'messageBox' | 'profiles'
    > & { target: ProductsTarget; modal: ModalHandle },
  ) {
    raw(this.ticked);
  }

  start(): void {
    detach(
      this.deps.profiles().then((service) => {
        this.profiles = service.profiles;
      }),
    );
  }

  /** "Add to Week 2 · Tuesday · Lunch of Spring", "Add to Ward 5" */
  get title(): string {
    const target = this.deps.target;
    if ('menuId' in target) return `Add to ${this.deps.menus.find(target.menuId)?.name ?? 'menu'}`;
    const cycle = this.deps.cycles.find(target.cycleId);
    return cycle ? `Add to ${placeWords(cycle, target.place)}` : 'Add products';
  }

  private heldCodes(): Set<string> {
    const target = this.deps.target;
    if ('menuId' in target) return new Set(this.deps.menus.find(target.menuId)?.items.map((i) => i.code));
    const cycle = this.deps.cycles.find(target.cycleId);
    return new Set(cycle ? this.deps.cycles.entries(cycle, target.place).map((e) => e.code) : []);
  }

  private found(): Product[] {
    const catalogue = this.deps.products.products;
    const key = `${this.profileId}\n${this.text.trim()}\n${this.profiles.length}`;
    const last = this.memo.last;
    if (last && last.key === key && last.products === catalogue) return last.found;
    const profile = this.profiles.find((p) => p.id === this.profileId);
    const choices = profile?.choices ?? noChoices();
    const results: Product[] = [];
    walk(
      {
        ...choices,
        appliedFilters: [],
        global: { nutrLevelItems: choices.nutrientBounds },
        productsService: this.deps.products,
      },
      this.deps.errorHandler,
      this.text.trim(),
      results,
      toRaw(catalogue ?? []),
      PICKER_RESULTS,
    );
    this.memo.last = { key, products: catalogue, found: raw(results) };
    return results;
  }

  get rows(): PickerRow[] {
    const held = this.heldCodes();
    return this.found()
      .filter((p) => typeof p.code === 'string')
      .map((product) => {
        const code = product.code as string;
        return { product, code, name: displayValue(product.name), held: held.has(code), ticked: this.ticked.has(code) };
      });
  }

  get tickedCount(): number {
    return this.ticked.size;
  }

  get addLabel(): string {
    const n = this.ticked.size;
    return n === 0 ? 'Add' : n === 1 ? 'Add 1 product' : `Add ${n} products`;
  }

  toggle(row: PickerRow): void {
    if (row.held) return;
    const next = new Set(this.ticked);
    if (next.has(row.code)) next.delete(row.code);
    else next.add(row.code);
    this.ticked = raw(next);
  }

  /** Adds every ticked product once, in the order ticked, and closes. */
  add(): void {
    guarded(this.deps.errorHandler, PAGE, 'add', () => {
      if (this.added || this.ticked.size === 0) return;
      const byCode = new Map((this.deps.products.products ?? []).map((p) => [p.code, p] as const));
      const chosen = [...this.ticked].map((code) => byCode.get(code)).filter((p): p is Product => p !== undefined);
      const target = this.deps.target;
      if ('menuId' in target) {
        const menu = this.deps.menus.find(target.menuId);
        if (!menu) return;
        for (const product of chosen) if (!this.deps.menus.addProduct(menu, product)) break;
      } else {
        const cycle = this.deps.cycles.find(target.cycleId);
        if (!cycle) return;
        this.deps.cycles.addProducts(cycle, target.place, chosen);
      }
      this.added = true;
      return this.deps.modal.dismiss();
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
