import { ALLERGEN_GROUPS, MADE_WITHOUT_LABELS, type AllergenGroup } from '../../catalogue/allergen-groups';
import { OptionFilterPage, type OptionFilterDeps, type OptionTable } from '../filter-options/option-filter.page';

export const FREE_FROM_TABLE: OptionTable = {
  page: 'filter-free-from',
  heading: 'Filter products by allergen',
  list: 'freeFroms',
  options: MADE_WITHOUT_LABELS,
};

export class FilterFreeFromPage extends OptionFilterPage {
  constructor(deps: OptionFilterDeps) {
    super(FREE_FROM_TABLE, deps);
  }

  /** The quick choices above the labels. */
  readonly groups: readonly AllergenGroup[] = ALLERGEN_GROUPS;

  /** A group shows ticked when every one of its labels is. */
  isGroupTicked(group: AllergenGroup): boolean {
    return group.labels.every((label) => this.filters.get(label) === true);
  }

  /** Unticks every label of a ticked group, else ticks them all: as if each were tapped by hand. */
  onChangeGroup(group: AllergenGroup): void {
    const tick = !this.isGroupTicked(group);
    for (const label of group.labels) this.filters.set(label, tick);
  }
}
