import { catalogueByCode, type MenuItem } from '../../catalogue/menus';
import {
  previewWords,
  readLinkData,
  readPayloadFile,
  type ReadOutcome,
  type SharedPayload,
} from '../../catalogue/menu-link';
import type { ModalHandle } from '../../platform/modals';
import type { MenuDependencies } from '../../services/menu-dependencies';
import { guarded } from '../../services/guard';

const PAGE = 'Import Menu';
export const CYCLES_NOT_YET_MESSAGE =
  'This link holds a menu cycle, which this version of Cibarion cannot import. Update the app, then open the link again.';

type Deps = Pick<MenuDependencies, 'menus' | 'products' | 'errorHandler'> & {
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
      if (payload.kind === 'cycle') this.refusal = CYCLES_NOT_YET_MESSAGE;
    });
  }

  get canImport(): boolean {
    return this.payload !== undefined && this.refusal === '' && this.importedAs === '';
  }

  async confirm(): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, 'confirm', async () => {
      const payload = this.payload;
      if (!this.canImport || payload?.kind !== 'menu') return;
      await this.deps.menus.load();
      const byCode = catalogueByCode(this.deps.products.products);
      const items: MenuItem[] = payload.codes.map((code) => {
        const name = byCode.get(code)?.name;
        return { code, name: typeof name === 'string' ? name : code };
      });
      const menu = this.deps.menus.importMenu(payload.name, items);
      if (menu) this.importedAs = menu.name;
    });
  }

  get doneLine(): string {
    return this.importedAs && `Imported as “${this.importedAs}”. Find it under More → Menus.`;
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
