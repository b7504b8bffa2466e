import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import type { SearchService } from '../../services/search.service';
import { OptionFilterPage, type OptionTable } from '../filter-options/option-filter.page';

export const COURSE_TABLE: OptionTable = {
  page: 'filter-course',
  heading: 'Filter products by course',
  list: 'course',
  options: ['Meal', 'Accompaniment', 'Dessert'],
};

export class FilterCoursePage extends OptionFilterPage {
  constructor(
    searchService: SearchService,
    global: GlobalService,
    errorHandler: ErrorHandlerService,
    modal: ModalHandle,
  ) {
    super(COURSE_TABLE, searchService, global, errorHandler, modal);
  }
}
