import type { Dependencies } from '../../services/dependencies';
import type { MessageBox } from '../../platform/message-box';
import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { SearchService } from '../../services/search.service';

const PAGE = 'filter-ingredients';
const LETTER_OR_DIGIT = /[A-Za-z0-9]/;
/** A tap this soon after an accepted add, on the input it emptied, is the second half of a double tap. */
const DOUBLE_TAP_MS = 500;

/**
 * Ingredients go straight into the shared filter state: the screen keeps no copy,
 * so closing it any way loses nothing.
 */
export class FilterIngredientsPage {
  ingredientToIncludeInput = '';
  ingredientToExcludeInput = '';
  private readonly acceptedAt = { include: -Infinity, exclude: -Infinity };

  readonly searchService: SearchService;
  private readonly global: GlobalService;
  private readonly errorHandler: ErrorHandlerService;
  private readonly messageBox: MessageBox;
  private readonly modal: ModalHandle;

  constructor(deps: Pick<Dependencies, 'search' | 'global' | 'errorHandler' | 'messageBox'> & { modal: ModalHandle }) {
    this.searchService = deps.search;
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
    this.messageBox = deps.messageBox;
    this.modal = deps.modal;
  }

  private run<T>(operation: string, body: () => T): T | undefined {
    return guarded(this.errorHandler, PAGE, operation, body);
  }

  addToIncludedIngredients(): void {
    this.run('addToIncludedIngredients', () => {
      const s = this.searchService;
      if (this.isSecondTap('include', this.ingredientToIncludeInput)) return;
      if (this.add(this.ingredientToIncludeInput, s.ingredientsToInclude, s.ingredientsToExclude)) {
        this.ingredientToIncludeInput = '';
        this.acceptedAt.include = Date.now();
      }
    });
  }

  addToExcludedIngredients(): void {
    this.run('addToExcludedIngredients', () => {
      const s = this.searchService;
      if (this.isSecondTap('exclude', this.ingredientToExcludeInput)) return;
      if (this.add(this.ingredientToExcludeInput, s.ingredientsToExclude, s.ingredientsToInclude)) {
        this.ingredientToExcludeInput = '';
        this.acceptedAt.exclude = Date.now();
      }
    });
  }

  onClickIngredientToInclude(ingredient: string): void {
    this.run('onClickIngredientToInclude', () => {
      this.remove(this.searchService.ingredientsToInclude, ingredient);
    });
  }

  removeIngToExc(ingredient: string): void {
    this.run('removeIngToExc', () => {
      this.remove(this.searchService.ingredientsToExclude, ingredient);
    });
  }

  addAnotherFilter(): void {
    this.run('addAnotherFilter', () => {
      if (this.addTyped()) this.close();
    });
  }

  goToSearchResults(): void {
    this.run('goToSearchResults', () => {
      if (!this.addTyped()) return;
      this.searchService.search(this.global.searchString);
      this.close();
    });
  }

  close(): void {
    void this.run('close', () => this.modal.dismiss());
  }

  /**
   * Adds what is still typed in either input, as its button would, so that
   * leaving the screen loses nothing; false when an add was refused (its message
   * is shown and the screen stays).
   */
  private addTyped(): boolean {
    if (this.ingredientToIncludeInput.trim() !== '') {
      this.addToIncludedIngredients();
      if (this.ingredientToIncludeInput !== '') return false;
    }
    if (this.ingredientToExcludeInput.trim() !== '') {
      this.addToExcludedIngredients();
      if (this.ingredientToExcludeInput !== '') return false;
    }
    return true;
  }

  private isSecondTap(side: 'include' | 'exclude', input: string): boolean {
    return input === '' && Date.now() - this.acceptedAt[side] < DOUBLE_TAP_MS;
  }

  /** Spaces, punctuation and other letters stay as typed; only the case changes. */
  private add(input: string, target: string[], other: string[]): boolean {
    const candidate = input.toLowerCase();
    // The letter test reads the input as typed: lower-casing can turn a non-Latin letter into a Latin one.
    if (!LETTER_OR_DIGIT.test(input) || target.includes(candidate) || other.includes(candidate)) {
      this.messageBox.show(this.global.cfgModel.ingredientAlreadyInList ?? '');
      return false;
    }
    target.push(candidate);
    this.searchService.appliedFilters.push(candidate);
    return true;
  }

  private remove(list: string[], ingredient: string): void {
    removeFirst(list, ingredient);
    removeFirst(this.searchService.appliedFilters, ingredient);
  }
}

function removeFirst(list: string[], text: string): void {
  const at = list.indexOf(text);
  if (at >= 0) list.splice(at, 1);
}
