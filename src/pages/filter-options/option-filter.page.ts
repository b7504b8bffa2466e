import type { Dependencies } from '../../services/dependencies';
import type { OptionFilterKind } from '../../catalogue/filter-kinds';
import type { ModalHandle } from '../../platform/modals';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import type { GlobalService } from '../../services/global.service';
import { guarded } from '../../services/guard';
import type { SearchService } from '../../services/search.service';

/** The `SearchService` lists that an option screen fills. */
export type SharedListKey = OptionFilterKind;

/** What every option screen takes. */
export type OptionFilterDeps = Pick<Dependencies, 'search' | 'global' | 'errorHandler'> & { modal: ModalHandle };

/** What tells one option screen from another. */
export interface OptionTable {
  /** Page name in error reports. */
  page: string;
  heading: string;
  list: SharedListKey;
  /** Option labels in screen order. */
  options: readonly string[];
}

/**
 * The one shape of the course, range, diet-code and made-without screens: a local
 * map of ticks that is written back to the shared filter state only by the footer
 * buttons.
 */
export class OptionFilterPage {
  readonly filters: Map<string, boolean>;
  protected readonly searchService: SearchService;
  protected readonly global: GlobalService;
  protected readonly errorHandler: ErrorHandlerService;
  protected readonly modal: ModalHandle;

  constructor(
    readonly table: OptionTable,
    deps: OptionFilterDeps,
  ) {
    this.searchService = deps.search;
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
    this.modal = deps.modal;
    this.filters = new Map(table.options.map((label) => [label, false]));
    this.checkForFilters();
  }

  protected run<T>(operation: string, body: () => T): T | undefined {
    return guarded(this.errorHandler, this.table.page, operation, body);
  }

  /** Read at each use: the search screen's reset puts new lists in place. */
  private get sharedList(): string[] {
    return this.searchService[this.table.list];
  }

  checkForFilters(): void {
    this.run('checkForFilters', () => {
      // The map's keys never change, so a stray label in the shared list is passed over.
      for (const label of this.sharedList) if (this.filters.has(label)) this.filters.set(label, true);
    });
  }

  onChangeFilter(label: string): void {
    this.filters.set(label, !this.filters.get(label));
  }

  applyFilters(): void {
    this.run('applyFilters', () => {
      const list = this.sharedList;
      const applied = this.searchService.appliedFilters;
      list.splice(0);
      for (const [label, ticked] of this.filters) {
        const at = applied.indexOf(label);
        if (at >= 0) applied.splice(at, 1);
        if (ticked) {
          list.push(label);
          applied.push(label);
        }
      }
    });
  }

  addAnotherFilter(): void {
    this.run('addAnotherFilter', () => {
      this.applyFilters();
      this.close();
    });
  }

  goToSearchResults(): void {
    this.run('goToSearchResults', () => {
      this.applyFilters();
      this.searchService.search(this.global.searchString);
      this.close();
    });
  }

  close(): void {
    void this.run('close', () => this.modal.dismiss());
  }
}
