import type { ChangeSummary } from '../catalogue/change-summary';
import type { Product } from '../catalogue/product';
import { raw } from '../platform/reactivity';
import type { Dependencies } from './dependencies';
import type { AllergenMarks } from './held-summary';
import { StoreKeys, type SchemaStore, type StoreEntry } from '../platform/store-keys';
import { reportUncaught } from '../platform/uncaught';

/** The comparison, the reader and the marks load with the first catalogue to compare or summary to read: a first visit does without them. */
const held = () => import('./held-summary');

const NO_MARKS: AllergenMarks = () => false;

/** A comparison given up because a later catalogue arrived. */
export const DROPPED = 'dropped';

/** What the latest update did: changed something, changed nothing, or was the first download. */
export type UpdateOutcome = 'changed' | 'unchanged' | 'first';

/** The comparison's share of a catalogue write: its store entries, and what to do once they are stored. */
export interface ChangeRecord {
  entries: StoreEntry[];
  stored(): void;
}

/**
 * Keeps the summary of what the latest catalogue update changed. The summary
 * is written by the catalogue's own write, in the same transaction, so the two
 * never disagree; this service compares, hands over the entries and follows.
 */
export class CatalogueChangesService {
  /** The latest stored summary; never observed (it can be large). */
  summary: ChangeSummary | undefined = undefined;
  outcome: UpdateOutcome | undefined = undefined;
  /** Whether a product's allergens changed in the summary held. */
  private allergensMarked: AllergenMarks = NO_MARKS;
  /** Bumped by every stored update, so a late read of the store never overwrites it. */
  private updates = 0;

  private loading: Promise<void> | undefined = undefined;

  private readonly store: SchemaStore;
  private readonly products: () => Pick<Dependencies['products'], 'readProductsLastUpdated'>;

  constructor(deps: Pick<Dependencies, 'store' | 'products'>) {
    this.store = deps.store;
    // The catalogue's service creates this one: asked for only when the summary is read.
    this.products = () => deps.products;
  }

  /**
   * Reads the stored summary, once; one that cannot be read is reported once and dropped.
   * A read that failed (its code could not load, say) is tried again by the next call.
   */
  load(): Promise<void> {
    this.loading ??= this.read().catch((error: unknown) => {
      this.loading = undefined;
      reportUncaught(error);
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    const updates = this.updates;
    const { readHeldSummary } = await held();
    const read = await readHeldSummary(this.store, this.products().readProductsLastUpdated());
    if (!read || this.updates !== updates) return;
    this.show(read.summary, read.marks);
    this.outcome = read.changed ? 'changed' : 'unchanged';
  }

  /**
   * Compares the catalogue held with the one just downloaded, in slices. The
   * record's entries go into the catalogue's write; `dropped` is asked between
   * slices, and a later download drops this one. `each` sees every entry of the
   * new list before the comparison reads it, in the same pass (or in a pass of
   * its own when there is nothing to compare with); what it throws rejects.
   */
  compare(
    before: readonly Product[] | undefined,
    after: readonly unknown[],
    date: string,
    { dropped, each = () => undefined }: { dropped: () => boolean; each?: (entry: unknown) => void },
  ): Promise<ChangeRecord | typeof DROPPED> {
    const firstDownload = () => {
      for (const entry of after) each(entry);
      return this.firstDownload();
    };
    // A first download needs neither the comparison nor its module.
    if (!before || before.length === 0) return Promise.resolve().then(firstDownload);
    return held().then(async ({ compareWithHeld, allergenMarks }) => {
      const summary = await compareWithHeld(before, after, date, { dropped, each });
      if (summary === DROPPED) return DROPPED;
      if (summary === undefined) return firstDownload();
      if (summary.total === 0) {
        // Kept as it is: nobody has lost the changes before reading them.
        return this.record([], () => {
          this.outcome = 'unchanged';
        });
      }
      const marks = allergenMarks(summary);
      return this.record([[StoreKeys.CatalogueChanges, summary]], () => {
        this.show(summary, marks);
        this.outcome = 'changed';
      });
    });
  }

  /** Whether the product's allergens changed in the latest summary. */
  allergensChanged(product: Product): boolean {
    return this.allergensMarked(product);
  }

  /** Nothing to compare with, and no summary of another catalogue left behind. */
  private firstDownload(): ChangeRecord {
    return this.record([[StoreKeys.CatalogueChanges, null]], () => {
      this.show(undefined, NO_MARKS);
      this.outcome = 'first';
    });
  }

  private record(entries: StoreEntry[], stored: () => void): ChangeRecord {
    return {
      entries,
      stored: () => {
        this.updates++;
        stored();
      },
    };
  }

  private show(summary: ChangeSummary | undefined, marks: AllergenMarks): void {
    this.summary = summary && raw(summary);
    this.allergensMarked = marks;
  }
}
