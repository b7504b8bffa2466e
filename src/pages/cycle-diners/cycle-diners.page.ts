import { CYCLE_DINERS_LIMIT, type MenuCycle } from '../../catalogue/menu-cycles';
import type { DinerProfile } from '../../catalogue/diner-profiles';
import type { ModalHandle } from '../../platform/modals';
import { detach } from '../../platform/uncaught';
import { guarded } from '../../services/guard';
import type { MenuDependencies } from '../../services/menu-dependencies';

const PAGE = 'Cycle Diners';

export const NO_PROFILES_TEXT =
  'No diner profiles are saved yet. Choose filters on the Search tab, then “Save these filters” to make one.';

/** "Who eats from this menu": any of the saved profiles, up to the limit. */
export class CycleDinersPage {
  profiles: DinerProfile[] = [];
  loaded = false;
  chosen: string[] = [];
  private saved = false;

  constructor(
    private readonly deps: Pick<MenuDependencies, 'cycles' | 'profiles' | 'errorHandler'> & {
      cycleId: string;
      modal: ModalHandle;
    },
  ) {
    this.chosen = [...(this.cycle?.diners ?? [])];
  }

  start(): void {
    detach(
      this.deps.profiles().then((service) => {
        this.profiles = service.profiles;
        this.loaded = true;
      }),
    );
  }

  get cycle(): MenuCycle | undefined {
    return this.deps.cycles.find(this.deps.cycleId);
  }

  get countLine(): string {
    return `${this.chosen.length} of up to ${CYCLE_DINERS_LIMIT} chosen`;
  }

  isChosen(profile: DinerProfile): boolean {
    return this.chosen.includes(profile.id);
  }

  toggle(profile: DinerProfile): void {
    this.chosen = this.isChosen(profile) ? this.chosen.filter((id) => id !== profile.id) : [...this.chosen, profile.id];
  }

  /** Saves once and closes; a refusal (past the limit) is said in a message and keeps the screen. */
  save(): void {
    guarded(this.deps.errorHandler, PAGE, 'save', () => {
      const cycle = this.cycle;
      if (!cycle || this.saved) return;
      // Profiles listed here, in their list order; none that was deleted meanwhile.
      const ids = this.profiles.map((p) => p.id).filter((id) => this.chosen.includes(id));
      if (!this.deps.cycles.setDiners(cycle, ids)) return;
      this.saved = true;
      return this.deps.modal.dismiss();
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
