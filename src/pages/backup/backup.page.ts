/*
 * Saves the device's menus, cycles and profiles to one JSON file, or reads such a file back and
 * merges it in or replaces what is kept. Start loads everything and must finish before a restore
 * can run. Choosing a file only fills the preview or the refusal; restore then plans the whole
 * change before it writes any of it. The notice doubles as the sign that the work is done, and
 * blocks a second restore until another file is chosen.
 */
import {
  BACKUP_FILE_LIMIT,
  BACKUP_TOO_LARGE_MESSAGE,
  backupFile,
  backupFileName,
  backupWords,
  readBackup,
  restoreCycles,
  restorePlan,
  type BackupParts,
  type RestoreMode,
} from '../../catalogue/backup';
import { displayDate } from '../../catalogue/display';
import { readMenuCycles, type MenuCycle } from '../../catalogue/menu-cycles';
import { FileTooLargeError } from '../../platform/files';
import type { ModalHandle } from '../../platform/modals';
import type { DinerProfilesService } from '../../services/diner-profiles.service';
import type { MenuDependencies } from '../../services/menu-dependencies';
import { guarded } from '../../services/guard';

const PAGE = 'Backup';
export const RESTORE_FAILED_MESSAGE = 'The restore could not be saved on this device, so nothing has changed.';

/** A backup's cycles read whole, or refused (undefined) when any part had to be mended. */
function backupCycles(value: unknown): MenuCycle[] | undefined {
  const read = readMenuCycles(value);
  return read.damaged ? undefined : read.cycles;
}

type Deps = Pick<MenuDependencies, 'menus' | 'cycles' | 'files' | 'errorHandler'> & {
  task: 'backup' | 'restore';
  profiles: () => Promise<DinerProfilesService>;
  modal: ModalHandle;
};

/** "Back up menus and profiles" to one file, and "Restore from a backup": a preview, then merge or replace. */
export class BackupPage {
  readonly task: 'backup' | 'restore';
  /** what the device holds now, in words */
  heldLine = '';
  /** what a chosen backup holds, in words */
  preview = '';
  refusal = '';
  notice = '';
  /**
   * Holds a backup only after a file was read whole; a refused file sets it back to undefined,
   * which turns canRestore off.
   */
  private chosen: BackupParts<MenuCycle> | undefined;
  /**
   * Undefined until start has fetched the service; until then held() reports no profiles.
   */
  private profiles: DinerProfilesService | undefined;

  constructor(private readonly deps: Deps) {
    this.task = deps.task;
  }

  /** The screen's first step; the error dialog calls it the constructor. */
  async start(): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, 'constructor', async () => {
      // Both lists must be in before the held line is worded, or it would count less than the
      // device keeps.
      await Promise.all([this.deps.menus.load(), this.deps.cycles.load()]);
      this.profiles = await this.deps.profiles();
      this.heldLine = `This device keeps ${backupWords(this.held())}.`;
    });
  }

  get title(): string {
    return this.task === 'backup' ? 'Back up menus and profiles' : 'Restore from a backup';
  }

  get canRestore(): boolean {
    return this.chosen !== undefined && this.notice === '';
  }

  backUp(): void {
    guarded(this.deps.errorHandler, PAGE, 'backUp', () => {
      // Taken once, so the file's name, its contents and the notice agree even when midnight
      // passes in between.
      const made = Date.now();
      this.deps.files.save(backupFileName(made), backupFile(this.held(), made), 'application/json');
      this.notice = `Saved as ${backupFileName(made)}. Keep it somewhere other than this phone.`;
    });
  }

  async chooseFile(): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, 'chooseFile', async () => {
      let text: string | undefined;
      try {
        text = await this.deps.files.pick('.json,application/json', BACKUP_FILE_LIMIT);
      } catch (error) {
        // Only a file over the limit becomes a refusal on the screen; other failures go on to the
        // error handler.
        if (!(error instanceof FileTooLargeError)) throw error;
        this.show(undefined, BACKUP_TOO_LARGE_MESSAGE);
        return;
      }
      // No file was picked, so an earlier choice and its preview stay as they were.
      if (text === undefined) return;
      const read = readBackup(text, backupCycles);
      if (!read.ok) return this.show(undefined, read.message);
      this.show(
        read.backup,
        '',
        `This backup of ${displayDate(new Date(read.made))} holds ${backupWords(read.backup)}.`,
      );
    });
  }

  async restore(mode: RestoreMode): Promise<void> {
    await guarded(this.deps.errorHandler, PAGE, 'restore', async () => {
      const backup = this.chosen;
      const profiles = this.profiles;
      // A notice means this backup is already restored; without the check another tap on merge
      // would run it all again.
      if (!backup || !profiles || this.notice) return;
      const held = this.held();
      const newId = () => crypto.randomUUID();
      // Plans only, nothing is written yet. The profiles come first because the cycles need
      // plan.profileIds to point their diners at the ids kept here, and a refusal from either plan
      // ends the restore with the device unchanged.
      const plan = restorePlan(held, backup, mode, newId);
      const cycles = plan.ok && restoreCycles(held.cycles, backup.cycles, mode, plan.profileIds, newId);
      if (!plan.ok || !cycles || !cycles.ok) {
        this.refusal = !plan.ok ? plan.message : cycles && !cycles.ok ? cycles.message : '';
        return;
      }
      // Profiles are written first because this step can report failure; when it does, menus and
      // cycles have not been touched and the message that nothing has changed holds.
      if (!(await profiles.replaceAll(plan.profiles))) {
        this.refusal = RESTORE_FAILED_MESSAGE;
        return;
      }
      this.deps.menus.replaceAll(plan.menus);
      this.deps.cycles.replaceAll(cycles.cycles);
      this.heldLine = `This device keeps ${backupWords(this.held())}.`;
      this.notice =
        mode === 'replace'
          ? 'Restored: the backup replaced what was here.'
          : 'Restored: the backup was added to what was here.';
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }

  private held(): BackupParts<MenuCycle> {
    return { menus: this.deps.menus.menus, profiles: this.profiles?.profiles ?? [], cycles: this.deps.cycles.cycles };
  }

  /**
   * Sets all four fields together so that a new choice leaves nothing of the last one; clearing
   * the notice is what allows a restore again.
   */
  private show(chosen: BackupParts<MenuCycle> | undefined, refusal: string, preview = ''): void {
    this.chosen = chosen;
    this.refusal = refusal;
    this.preview = preview;
    this.notice = '';
  }
}
