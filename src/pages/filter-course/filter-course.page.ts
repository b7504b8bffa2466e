/*
 * Binds the course labels and the search list they filter to the shared option filter screen,
 * whose behaviour is all inherited here.
 */
import { COURSE_LABELS } from '../../catalogue/filter-options';
import { OptionFilterPage, type OptionFilterDeps, type OptionTable } from '../filter-options/option-filter.page';

export const COURSE_TABLE: OptionTable = {
  page: 'filter-course',
  heading: 'Filter products by course',
  list: 'course',
  options: COURSE_LABELS,
};

export class FilterCoursePage extends OptionFilterPage {
  constructor(deps: OptionFilterDeps) {
    super(COURSE_TABLE, deps);
  }
}
