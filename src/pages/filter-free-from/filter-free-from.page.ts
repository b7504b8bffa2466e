import { MADE_WITHOUT_LABELS } from '../../catalogue/allergen-groups';
import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import type { SearchService } from '../../services/search.service';
import { OptionFilterPage, type OptionTable } from '../filter-options/option-filter.page';

export const FREE_FROM_TABLE: OptionTable = {
  page: 'filter-free-from',
  heading: 'Filter products by allergen',
  list: 'freeFroms',
  options: MADE_WITHOUT_LABELS,
};

export class FilterFreeFromPage extends OptionFilterPage {
  constructor(
    searchService: SearchService,
    global: GlobalService,
    errorHandler: ErrorHandlerService,
    modal: ModalHandle,
  ) {
    super(FREE_FROM_TABLE, searchService, global, errorHandler, modal);
  }
}
