import type { Dependencies } from '../../services/dependencies';
import type { DinerProfile, DinerProfilesService, KnownChoices } from '../../services/diner-profiles.service';
import { guarded } from '../../services/guard';
import type { NutrLevelItem } from '../../catalogue/filter-kinds';
import { OFFERED_LABELS } from '../../catalogue/filter-options';
import { putInForce } from '../../catalogue/filter-profiles';

const PAGE = 'Home';
const RESULTS_STEP = 12;

export const NUTRIENTS_NOT_READY =
  'The list of nutrients is still loading, so this profile\u2019s nutrition levels cannot be applied yet. Try again in a moment.';

/** The saved diner profiles on the search screen's filter view: a tap applies one and searches. */
export class SavedProfilesList {
  constructor(
    private readonly deps: Pick<Dependencies, 'search' | 'global' | 'errorHandler' | 'modals' | 'messageBox'> & {
      profiles: DinerProfilesService;
    },
  ) {}

  get profiles(): DinerProfile[] {
    return this.deps.profiles.profiles;
  }

  /** What the filter screens offer now. */
  private known(items: readonly NutrLevelItem[]): KnownChoices {
    return { ...OFFERED_LABELS, nutrientBounds: items.map((item) => item.name) };
  }

  /** Puts the profile's choices in place of the current ones, as the filter screens would, and searches. */
  apply(profile: DinerProfile): void {
    guarded(this.deps.errorHandler, PAGE, 'applyProfile', () => {
      const { search, global, messageBox } = this.deps;
      const items = global.nutrLevelItems ?? [];
      if (items.length === 0 && profile.choices.nutrientBounds.length > 0) {
        messageBox.show(NUTRIENTS_NOT_READY);
        return;
      }
      const { choices, dropped } = this.deps.profiles.applicable(profile, this.known(items));
      search.appliedFilters = putInForce({ search, global }, choices);
      global.searchResultsAmount = RESULTS_STEP;
      search.search(global.searchString);
      if (dropped.length > 0) {
        messageBox.show(
          `\u201c${profile.name}\u201d has been applied without ${dropped.join(', ')}: the filters no longer offer ${
            dropped.length === 1 ? 'it' : 'them'
          }.`,
        );
      }
    });
  }

  /** Opens the profile to rename or delete it. */
  edit(profile: DinerProfile): void {
    guarded(this.deps.errorHandler, PAGE, 'editProfile', () =>
      this.deps.modals.open('page-diner-profile', { profile }),
    );
  }
}
