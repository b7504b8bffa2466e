import { cycleLine } from '../../catalogue/cycle-diners';
import type { DinerProfile } from '../../catalogue/diner-profiles';
import { displayDate } from '../../catalogue/display';
import type { MenuCycle } from '../../catalogue/menu-cycles';
import type { Menu } from '../../catalogue/menus';
import type { Product } from '../../catalogue/product';
import type { MenuDependencies } from '../../services/menu-dependencies';
import { FILE_LIMIT } from '../../catalogue/menu-link';
import { FileTooLargeError } from '../../platform/files';
import type { ModalHandle } from '../../platform/modals';
import { raw } from '../../platform/reactivity';
import { detach } from '../../platform/uncaught';
import { guarded } from '../../services/guard';
import { cycleLength } from '../menu-cycle/menu-cycle.page';
import type { MenuNameRequest } from '../menu-name/menu-name.page';

export const FILE_TOO_LARGE_MESSAGE = 'This file is larger than any menu, so nothing was imported.';

const PAGE = 'Menus';

export const NO_MENUS_MESSAGE = 'No menus yet. Create one here, or open a product and tap “Add to a menu”.';
export const NO_CYCLES_MESSAGE = 'No menu cycles yet. A cycle plans one to four weeks, meal by meal.';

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
  if (count === 0) return '';
  return count === 1 ? '1 product changed' : `${count} products changed`;
}

export function productCount(count: number): string {
  if (count === 0) return 'No products';
  return count === 1 ? '1 product' : `${count} products`;
}

export interface CycleRow {
  cycle: MenuCycle;
  name: string;
  /** "2 weeks · Lunch, Supper" */
  line: string;
  /** what the diners' checks say of the cycle ("3 diners · 1 substitute needed"); empty until they are counted */
  diners: string;
}

/** The list of the caterer's menus, opened from the More screen. */
export class MenusPage {
  constructor(
    private readonly deps: Pick<
      MenuDependencies,
      'menus' | 'cycles' | 'modals' | 'files' | 'messageBox' | 'errorHandler' | 'profiles'
    > & {
      modal: ModalHandle;
    },
  ) {}

  private profilesRead: { profiles: readonly DinerProfile[] } | undefined = undefined;
  // Each cycle's line, kept out of sight of the observer and worked out again only when what it counts changes.
  private readonly lines = raw(new Map<string, { key: readonly unknown[]; line: string }>());

  start(): void {
    detach(
      this.deps.profiles().then((service) => {
        this.profilesRead = service;
      }),
    );
  }

  get loaded(): boolean {
    return this.deps.menus.loaded && this.deps.cycles.loaded;
  }

  get cycleRows(): CycleRow[] {
    const profiles = this.profilesRead?.profiles;
    const byCode = this.deps.cycles.catalogueIndex();
    return this.deps.cycles.cycles.map((cycle) => ({
      cycle,
      name: cycle.name,
      line: `${cycleLength(cycle)} · ${cycle.slots.join(', ')}`,
      diners: profiles ? this.dinersLine(cycle, profiles, byCode) : '',
    }));
  }

  private dinersLine(
    cycle: MenuCycle,
    profiles: readonly DinerProfile[],
    byCode: ReadonlyMap<string, Product>,
  ): string {
    const eating = profiles.filter((p) => cycle.diners.includes(p.id));
    const key = [
      byCode,
      JSON.stringify([cycle.diners, cycle.weeks, cycle.substitutes]),
      ...eating.map((p) => p.choices),
    ];
    const known = this.lines.get(cycle.id);
    if (known && known.key.length === key.length && known.key.every((part, i) => part === key[i])) return known.line;
    const line = cycleLine(cycle, eating, byCode);
    this.lines.set(cycle.id, { key, line });
    return line;
  }

  openCycle(cycle: MenuCycle): void {
    guarded(this.deps.errorHandler, PAGE, 'openCycle', () =>
      this.deps.modals.open('page-menu-cycle', { cycleId: cycle.id }),
    );
  }

  newCycle(): void {
    guarded(this.deps.errorHandler, PAGE, 'newCycle', () => {
      const { cycles, modals } = this.deps;
      const request: MenuNameRequest = {
        title: 'New menu cycle',
        action: 'Create menu cycle',
        label: 'Menu cycle name',
        placeholder: 'Spring, weeks 1–3',
        weeks: 1,
        check: (name) => cycles.nameProblem(name),
        save: (name, weeks) => {
          const made = cycles.create(name, weeks);
          if (made) void modals.open('page-menu-cycle', { cycleId: made.id });
        },
      };
      return modals.open('page-menu-name', { request });
    });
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
        check: (name) => menus.nameProblem(name),
        save: (name) => void menus.create(name),
      };
      return this.deps.modals.open('page-menu-name', { request });
    });
  }

  /** A `.json` file shared from another phone opens the import preview; nothing is kept before it. */
  async importFile(): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, 'importFile', async () => {
      let data: string | undefined;
      try {
        data = await this.deps.files.pick('.json,application/json', FILE_LIMIT);
      } catch (error) {
        if (!(error instanceof FileTooLargeError)) throw error;
        this.deps.messageBox.show(FILE_TOO_LARGE_MESSAGE);
        return;
      }
      if (data !== undefined) await this.deps.modals.open('page-menu-import', { data, from: 'file' });
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
