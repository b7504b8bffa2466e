import { nutrientNamed } from '../../catalogue/nutrients';
import type { ScreenId } from '../../platform/modals';
import type { NutrLevelItem } from '../../services/global.service';
import { isBoundSet } from '../../services/search.service';

/** The applied choices a filter entry counts. */
export interface AppliedChoices {
  course: readonly string[];
  range: readonly string[];
  dietCodes: readonly string[];
  freeFroms: readonly string[];
  ingredientsToInclude: readonly string[];
  ingredientsToExclude: readonly string[];
  nutrLevelItems: readonly NutrLevelItem[] | undefined;
}

const COUNTS: Partial<Record<ScreenId, (c: AppliedChoices) => number>> = {
  'page-filter-course': (c) => c.course.length,
  'page-filter-range': (c) => c.range.length,
  'page-filter-diet-code': (c) => c.dietCodes.length,
  'page-filter-free-from': (c) => c.freeFroms.length,
  'page-filter-ingredients': (c) => c.ingredientsToInclude.length + c.ingredientsToExclude.length,
  // A nutrient counts once, whether its minimum, its maximum or both are set; one the search does not know sets no bound.
  'page-filter-nutr-level': (c) =>
    (c.nutrLevelItems ?? []).filter(
      (item) => (isBoundSet(item.min) || isBoundSet(item.max)) && nutrientNamed(item.name) !== undefined,
    ).length,
};

/** How many choices of the filter screen `page` are in force. */
export function chosenCount(page: ScreenId, choices: AppliedChoices): number {
  return COUNTS[page]?.(choices) ?? 0;
}
