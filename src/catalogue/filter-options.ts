import { MADE_WITHOUT_LABELS } from './allergen-groups';
import type { OptionFilterKind } from './filter-kinds';
import { SELVARA } from './filters';

/**
 * The options of the course, range and diet-code screens, in screen order (the
 * made-without labels are in `allergen-groups.ts`). Kept out of `filters.ts`,
 * which the first screen loads: only the filter screens and profiles need them.
 */
export const COURSE_LABELS = ['Meal', 'Accompaniment', 'Dessert'] as const;

export const RANGE_LABELS = [
  'Large',
  'Small',
  'Tribano',
  // Matched by product code, and only through appliedFilters.
  SELVARA,
  'Cat B/Level 3 (Liquidised)',
  'Cat C/Level 4 (Puréed)',
  'Cat D/Level 5 (Minced & Moist)',
  'Cat E/Level 6 (Soft & Bite Sized)',
  'Individual Foil',
  'Ethnic',
  'Individual PET',
] as const;

export const DIET_CODE_LABELS = [
  'Energy dense',
  'Five a day',
  'Gluten free',
  'Healthier choice',
  'Low fat',
  'Low salt',
  'Low sugar',
  'Reduced sugar',
  'Reducing',
  'Soft',
  'Vegetarian',
  'Vegan',
] as const;

/** The labels each option screen offers, by the kind it fills. */
export const OFFERED_LABELS: Record<OptionFilterKind, readonly string[]> = {
  course: COURSE_LABELS,
  range: RANGE_LABELS,
  dietCodes: DIET_CODE_LABELS,
  freeFroms: MADE_WITHOUT_LABELS,
};
