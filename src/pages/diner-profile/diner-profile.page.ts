import type { Dependencies } from '../../services/dependencies';
import type { ModalHandle } from '../../platform/modals';
import { describeChoices, keptChoices } from '../../catalogue/filter-profiles';
import type { DinerProfile, DinerProfilesService, NameOutcome } from '../../services/diner-profiles.service';
import { guarded } from '../../services/guard';

const PAGE = 'Diner Profile';

const REFUSALS: Record<Exclude<NameOutcome, 'saved' | 'failed'>, string> = {
  blank: 'Give the profile a name.',
  'too long': 'Keep the name to 80 characters or fewer.',
  taken: 'There is already a profile of that name. Choose another name.',
};

/**
 * Saves the current choices under a new name or, opened with a profile,
 * renames or deletes that profile.
 */
export class DinerProfilePage {
  name: string;
  /** Why the last attempt was refused; empty when it was not. */
  refusal = '';
  /** A write is under way: the buttons wait for it. */
  busy = false;

  readonly profile: DinerProfile | undefined;

  constructor(
    private readonly deps: Pick<Dependencies, 'search' | 'global' | 'errorHandler'> & {
      profiles: DinerProfilesService;
      modal: ModalHandle;
      /** The profile to rename or delete; none to save the current choices as a new one. */
      profile?: DinerProfile;
    },
  ) {
    this.profile = deps.profile;
    this.name = deps.profile?.name ?? '';
  }

  /** What the profile holds, or would hold once saved. */
  get summary(): string[] {
    return describeChoices(this.profile?.choices ?? keptChoices(this.deps));
  }

  private run(operation: string, body: () => Promise<void>): Promise<void> {
    return guarded(this.deps.errorHandler, PAGE, operation, body) ?? Promise.resolve();
  }

  save(): Promise<void> {
    return this.run('save', async () => {
      if (this.busy) return;
      this.busy = true;
      try {
        const { profiles, search, global } = this.deps;
        const outcome = this.profile
          ? await profiles.rename(this.profile, this.name)
          : await profiles.save(this.name, keptChoices({ search, global }));
        if (outcome === 'saved') {
          this.refusal = '';
          await this.deps.modal.dismiss();
        } else if (outcome !== 'failed') {
          this.refusal = REFUSALS[outcome];
        }
      } finally {
        this.busy = false;
      }
    });
  }

  remove(): Promise<void> {
    return this.run('remove', async () => {
      if (this.busy || !this.profile) return;
      this.busy = true;
      try {
        if (await this.deps.profiles.remove(this.profile)) await this.deps.modal.dismiss();
      } finally {
        this.busy = false;
      }
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
