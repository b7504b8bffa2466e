import { SELVARA } from '../../catalogue/filters';
import { OptionFilterPage, type OptionFilterDeps, type OptionTable } from '../filter-options/option-filter.page';

export const RANGE_TABLE: OptionTable = {
  page: 'filter-range',
  heading: 'Filter products by range',
  list: 'range',
  options: [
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
  ],
};

export class FilterRangePage extends OptionFilterPage {
  constructor(deps: OptionFilterDeps) {
    super(RANGE_TABLE, deps);
  }
}
