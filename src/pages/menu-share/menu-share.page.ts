import type { DinerProfile } from '../../catalogue/diner-profiles';
import type { MenuCycle } from '../../catalogue/menu-cycles';
import {
  cyclePayload,
  menuPayload,
  payloadFile,
  payloadFileName,
  shareLink,
  type SharedPayload,
} from '../../catalogue/menu-link';
import type { ModalHandle } from '../../platform/modals';
import type { MenuDependencies } from '../../services/menu-dependencies';
import { guarded } from '../../services/guard';

const PAGE = 'Share Menu';
/** Longest link offered as a QR code: a longer one has modules too small for a phone's camera across a table. */
export const QR_LINK_LIMIT = 1024;

/** A shortlist or a cycle to share. */
export type ShareTarget = { menuId: string } | { cycleId: string };

type Deps = Pick<MenuDependencies, 'menus' | 'cycles' | 'profiles' | 'share' | 'files' | 'errorHandler'> & {
  target: ShareTarget;
  /** the web address the link opens, up to its path */
  origin: string;
  modal: ModalHandle;
};

/**
 * Shares a shortlist or a cycle as a link (copied, shared, or as a QR code) or
 * as a `.json` file; a cycle's diner profiles go with it only when ticked.
 */
export class MenuSharePage {
  payload: SharedPayload | undefined;
  link = '';
  /** what the last action did, for a line that is read out */
  notice = '';
  /** "Include diner profiles" */
  includeProfiles = false;
  /** the names of the cycle's diners, who travel only when ticked */
  dinerNames: string[] = [];
  private cycle: MenuCycle | undefined;
  private profiles: readonly DinerProfile[] = [];

  constructor(private readonly deps: Deps) {}

  /** The screen's first step; the error dialog calls it the constructor. */
  async start(): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, 'constructor', async () => {
      const target = this.deps.target;
      if ('cycleId' in target) {
        await this.deps.cycles.load();
        this.cycle = this.deps.cycles.find(target.cycleId);
        if (!this.cycle) return this.deps.modal.dismiss();
        if (this.cycle.diners.length > 0) this.profiles = (await this.deps.profiles()).profiles;
        this.dinerNames = this.cycle.diners.flatMap((id) => this.profiles.find((p) => p.id === id)?.name ?? []);
        return this.pack();
      }
      await this.deps.menus.load();
      const menu = this.deps.menus.find(target.menuId);
      if (!menu) return this.deps.modal.dismiss();
      this.payload = menuPayload(menu);
      this.link = shareLink(this.deps.origin, this.payload);
    });
  }

  get isCycle(): boolean {
    return this.payload?.kind === 'cycle';
  }

  get holdsLine(): string {
    const holds = this.isCycle
      ? "the menu cycle's name, its meals and its product codes"
      : "the menu's name and its product codes";
    return `The link holds ${holds}, after a “#” that the app reads on the phone it is opened on. Whatever carries the link (a chat, an email) can read them.`;
  }

  get profilesWarning(): string {
    return this.includeProfiles
      ? `The link and the file now carry the names and diet choices of ${this.dinerNames.join(', ')}. Anyone who can read the message can read them.`
      : 'Diner profiles stay on this phone unless you include them.';
  }

  setIncludeProfiles(on: boolean): void {
    guarded(this.deps.errorHandler, PAGE, 'setIncludeProfiles', () => {
      this.includeProfiles = on;
      this.notice = '';
      this.pack();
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

  private pack(): void {
    if (!this.cycle) return;
    this.payload = cyclePayload(this.cycle, this.includeProfiles ? this.profiles : undefined);
    this.link = shareLink(this.deps.origin, this.payload);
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
