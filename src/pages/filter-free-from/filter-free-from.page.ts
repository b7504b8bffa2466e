import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import type { SearchService } from '../../services/search.service';
import { OptionFilterPage, type OptionTable } from '../filter-options/option-filter.page';

/** The maker's order, not alphabetical ("Lupin" after "Mustard", "Yeast" before "Walnuts"). */
export const FREE_FROM_TABLE: OptionTable = {
  page: 'filter-free-from',
  heading: 'Filter products by allergen',
  list: 'freeFroms',
  options: [
    'Alcohol',
    'Almonds',
    'Barley',
    'Beef',
    'Brazil nuts',
    'Cashew nuts',
    'Celery',
    'Cheese',
    'Crustacean',
    'Egg & egg derivatives',
    'Fish',
    'Garlic',
    'Hazelnuts',
    'Macadamia nuts',
    'Milk & milk derivatives',
    'Mollusc',
    'Mushroom',
    'Mustard',
    'Lupin',
    'Oats',
    'Onion',
    'Peanuts',
    'Pecan nuts',
    'Pistachio nuts',
    'Queensland nuts',
    'Rye',
    'Sesame',
    'Shellfish',
    'Soya',
    'Sulphur dioxide & sulphites',
    'Tomato',
    'Yeast',
    'Walnuts',
    'Wheat',
  ],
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
