/*
 * Answers the search service's single checks by handing its current choices, and the values of one
 * product, to the rules the search itself uses. Choices are read from the service at each call, so
 * a changed choice counts from the next check on. Nothing is caught or reported here: an error in
 * a rule reaches the caller.
 */
import type { Product } from '../catalogue/product';
import { rules } from './search-engine';
import type { SearchService } from './search.service';

// The bodies of the search service's single checks (`SearchService.searchByCourse` and the others),
// which load with the search's code: the search screen's first draw needs none of them.

export { walk } from './search-engine';

export const checks = {
  checkIfSelvara: (_service: SearchService, code: string) => rules.isSelvaraCode(code),
  // An empty text passes if the name or the code is a string, but fails a product that has
  // neither.
  searchByString: (_service: SearchService, text: string, name: unknown, code: unknown) =>
    typeof text === 'string' && rules.textMatches(text, name, code),
  searchByCourse: (service: SearchService, serving: unknown) => rules.courseHolds(service.course, serving),
  searchByRange: (service: SearchService, range: unknown) =>
    rules.rangeHolds(rules.rangesWanted(service.range), service.productsService, range),
  searchByDietCodes: (service: SearchService, fiveADay: unknown, vegetarian: unknown, vegan: unknown, diet: unknown) =>
    rules.dietHolds(rules.dietChoices(service.dietCodes), fiveADay, vegetarian, vegan, diet),
  // Judges the summary alone. The walk also weighs the declared ingredients, so a product that
  // passes here can still be left out of a search.
  searchByFreeFrom: (service: SearchService, madeWithoutSummary: unknown) =>
    rules.madeWithoutTest(service.freeFroms)(madeWithoutSummary),
  searchByIngToInc: (service: SearchService, ingredients: unknown) =>
    rules.includeTest(service.ingredientsToInclude)(ingredients),
  searchByIngToExc: (service: SearchService, ingredients: unknown) =>
    rules.excludeTest(service.ingredientsToExclude)(ingredients),
  searchByMinNutrLevel: (service: SearchService, product: Product) =>
    rules.boundsHold(rules.boundsFor(service.global.nutrLevelItems, 'min'), 'min', product),
  searchByMaxNutrLevel: (service: SearchService, product: Product) =>
    rules.boundsHold(rules.boundsFor(service.global.nutrLevelItems, 'max'), 'max', product),
};
