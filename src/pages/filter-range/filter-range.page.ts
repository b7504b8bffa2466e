/*
 * Sets up the option screen that fills the shared range list; ticking, applying and closing all
 * come from the base class.
 */
import { RANGE_LABELS } from '../../catalogue/filter-options';
import { OptionFilterPage, type OptionFilterDeps, type OptionTable } from '../filter-options/option-filter.page';

export const RANGE_TABLE: OptionTable = {
  page: 'filter-range',
  heading: 'Filter products by range',
  list: 'range',
  options: RANGE_LABELS,
};

export class FilterRangePage extends OptionFilterPage {
  constructor(deps: OptionFilterDeps) {
    super(RANGE_TABLE, deps);
  }
}
