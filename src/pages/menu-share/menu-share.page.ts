import { menuPayload, payloadFile, payloadFileName, shareLink, type SharedPayload } from '../../catalogue/menu-link';
import type { ModalHandle } from '../../platform/modals';
import type { MenuDependencies } from '../../services/menu-dependencies';
import { guarded } from '../../services/guard';

const PAGE = 'Share Menu';
/** Longest link offered as a QR code: a longer one has modules too small for a phone's camera across a table. */
export const QR_LINK_LIMIT = 1024;

type Deps = Pick<MenuDependencies, 'menus' | 'share' | 'files' | 'errorHandler'> & {
  menuId: string;
  /** the web address the link opens, up to its path */
  origin: string;
  modal: ModalHandle;
};

/** Shares a shortlist as a link (copied, shared, or as a QR code) or as a `.json` file. */
export class MenuSharePage {
  payload: SharedPayload | undefined;
  link = '';
  /** what the last action did, for a line that is read out */
  notice = '';

  constructor(private readonly deps: Deps) {}

  /** The screen's first step; the error dialog calls it the constructor. */
  async start(): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, 'constructor', async () => {
      await this.deps.menus.load();
      const menu = this.deps.menus.find(this.deps.menuId);
      if (!menu) return this.deps.modal.dismiss();
      this.payload = menuPayload(menu);
      this.link = shareLink(this.deps.origin, this.payload);
    });
  }

  get title(): string {
    return this.payload ? `Share “${this.payload.name}”` : 'Share';
  }

  get offersQr(): boolean {
    return this.link !== '' && this.link.length <= QR_LINK_LIMIT;
  }

  get sizeLine(): string {
    return this.offersQr
      ? 'Scan the code with the other phone, or send the link.'
      : 'This link is too long for a QR code to scan well: send the link or the file.';
  }

  shareLink(): Promise<void> {
    return this.run('shareLink', async (payload) => {
      const outcome = await this.deps.share.share({ title: payload.name, text: this.link });
      this.notice = outcome === 'copied' ? 'The link has been copied. Paste it in a message.' : '';
    });
  }

  saveFile(): Promise<void> {
    return this.run('saveFile', (payload) => {
      this.deps.files.save(payloadFileName(payload), payloadFile(payload), 'application/json');
      this.notice = `Saved as ${payloadFileName(payload)}. On the other phone: Menus → Import a menu file.`;
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }

  private async run(operation: string, act: (payload: SharedPayload) => unknown): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, operation, async () => {
      if (this.payload) await act(this.payload);
    });
  }
}
