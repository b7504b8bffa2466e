import { mergeProfiles } from '../../catalogue/backup';
import { baselineOf } from '../../catalogue/menu-baseline';
import { CYCLES_LIMIT } from '../../catalogue/menu-cycles';
import { catalogueByCode, type MenuItem } from '../../catalogue/menus';
import {
  previewWords,
  readLinkData,
  readPayloadFile,
  type ReadOutcome,
  type SharedCycle,
  type SharedPayload,
} from '../../catalogue/menu-link';
import type { Product } from '../../catalogue/product';
import type { ModalHandle } from '../../platform/modals';
import { randomId } from '../../platform/random-id';
import { CYCLES_LIMIT_MESSAGE } from '../../services/menu-cycles.service';
import type { MenuDependencies } from '../../services/menu-dependencies';
import { guarded } from '../../services/guard';

const PAGE = 'Import Menu';
export const PROFILES_NOT_SAVED_MESSAGE =
  'The diner profiles could not be saved on this device, so nothing was imported.';

/** A product as kept at import: its name here (its code when this catalogue lacks it), its reading as a baseline. */
function importedItem(code: string, byCode: ReadonlyMap<string, Product>): MenuItem {
  const product = byCode.get(code);
  const name = product?.name;
  return product
    ? { code, name: typeof name === 'string' ? name : code, baseline: baselineOf(product) }
    : { code, name: code };
}

type Deps = Pick<MenuDependencies, 'menus' | 'cycles' | 'profiles' | 'products' | 'errorHandler'> & {
  data: string;
  from: 'link' | 'file';
  modal: ModalHandle;
};

/** Shows what a link or file holds, and imports it on confirmation; nothing is kept before that. */
export class MenuImportPage {
  payload: SharedPayload | undefined;
  /** why nothing can be imported, when so */
  refusal = '';
  preview = '';
  /** the name it was kept under, once imported */
  importedAs = '';
  private importing = false;
  private readonly outcome: ReadOutcome;

  constructor(private readonly deps: Deps) {
    this.outcome = deps.from === 'file' ? readPayloadFile(deps.data) : readLinkData(deps.data);
  }

  /** The screen's first step; the error dialog calls it the constructor. */
  start(): void {
    guarded(this.deps.errorHandler, PAGE, 'constructor', () => {
      if (!this.outcome.ok) {
        this.refusal = this.outcome.message;
        return;
      }
      const payload = this.outcome.payload;
      this.payload = payload;
      this.preview = previewWords(payload, catalogueByCode(this.deps.products.products));
    });
  }

  /** The diner profiles that come with a cycle, by name. */
  get dinerNames(): string[] {
    return this.payload?.kind === 'cycle' ? this.payload.diners.map((d) => d.name) : [];
  }

  get canImport(): boolean {
    return this.payload !== undefined && this.refusal === '' && this.importedAs === '';
  }

  async confirm(): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, 'confirm', async () => {
      const payload = this.payload;
      if (!this.canImport || !payload || this.importing) return;
      this.importing = true;
      try {
        if (payload.kind === 'cycle') return await this.importCycle(payload);
        await this.deps.menus.load();
        const byCode = catalogueByCode(this.deps.products.products);
        const items = payload.codes.map((code) => importedItem(code, byCode));
        const menu = this.deps.menus.importMenu(payload.name, items);
        if (menu) this.importedAs = menu.name;
      } finally {
        this.importing = false;
      }
    });
  }

  /** The cycle under a free name, its diners added as profiles (or found among those held) and chosen for it. */
  private async importCycle(payload: SharedCycle): Promise<void> {
    const cycles = this.deps.cycles;
    await cycles.load();
    if (cycles.cycles.length >= CYCLES_LIMIT) {
      this.refusal = CYCLES_LIMIT_MESSAGE;
      return;
    }
    let diners: string[] = [];
    let undo: (() => Promise<unknown>) | undefined;
    if (payload.diners.length > 0) {
      const profiles = await this.deps.profiles();
      const before = [...profiles.profiles];
      const merged = mergeProfiles(before, payload.diners, randomId);
      if (merged.profiles.length > before.length) {
        if (!(await profiles.replaceAll(merged.profiles))) {
          this.refusal = PROFILES_NOT_SAVED_MESSAGE;
          return;
        }
        undo = () => profiles.replaceAll(before);
      }
      diners = merged.ids;
    }
    const byCode = catalogueByCode(this.deps.products.products);
    const weeks = payload.weeks.map((week) => ({
      days: week.map((day) => ({ slots: day.map((codes) => codes.map((code) => importedItem(code, byCode))) })),
    }));
    const cycle = cycles.importCycle({ name: payload.name, slots: payload.slots, weeks, diners, substitutes: {} });
    if (cycle) this.importedAs = cycle.name;
    else await undo?.();
  }

  get doneLine(): string {
    return this.importedAs && `Imported as “${this.importedAs}”. Find it under More → Menus.`;
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
