/*
 * Turns the stored summary of catalogue changes into what the screen draws: a date line, a section
 * per kind of change, and notes on products left out of the comparison. The getters read the
 * summary afresh and have an answer for when there is none. showMore raises the number of rows
 * drawn for a kind, which sections then reads. A tapped row goes through openProduct, which finds
 * the product by its key in the catalogue held now and opens its details.
 */
import { CHANGE_KINDS, type ChangeKind, type ChangedProduct } from '../../catalogue/change-summary';
import { KIND_HEADINGS, changeLineParts, describeChange, type LinePart } from '../../catalogue/change-words';
import type { Dependencies } from '../../services/dependencies';
import { changeKey } from '../../catalogue/change-key';
import { displayDate } from '../../catalogue/display';
import type { Product } from '../../catalogue/product';
import { raw } from '../../platform/reactivity';
import type { MessageBox } from '../../platform/message-box';
import type { ModalHandle, Modals } from '../../platform/modals';
import type { CatalogueChangesService } from '../../services/catalogue-changes.service';
import type { ErrorHandlerService } from '../../services/error-handler.service';
import { guarded } from '../../services/guard';
import type { ProductsService } from '../../services/products.service';

const PAGE = 'What Changed';

/** Rows drawn at first in each kind, and added by each "Show more". */
export const ROWS_AT_A_TIME = 50;

export const NOT_IN_CATALOGUE_MESSAGE = 'This product is no longer in the catalogue.';

export interface ChangeRow {
  change: ChangedProduct;
  words: string;
  /** withdrawn products are shown by their last known name and code only */
  opens: boolean;
}

/**
 * One kind's part of the screen. The drawn rows and more add up to kept, and kept can be smaller
 * than count when the summary holds only the first changes of a kind.
 */
export interface ChangeSection {
  kind: ChangeKind;
  heading: string;
  /** how many products changed this way, all of them counted */
  count: number;
  /** how many of them the summary keeps */
  kept: number;
  rows: ChangeRow[];
  /** rows still to be drawn */
  more: number;
}

type WhatChangedDeps = Pick<Dependencies, 'modals' | 'changes' | 'products' | 'errorHandler' | 'messageBox'> & {
  modal: ModalHandle;
};

export class WhatChangedPage {
  /** Rows drawn per kind. */
  shown: Partial<Record<ChangeKind, number>> = {};
  /**
   * The index is kept with the list it was built from, and only a different array causes a
   * rebuild. A new catalogue must therefore arrive as a new array, since changes made inside the
   * same one go unnoticed.
   */
  private catalogueIndex: { list: readonly Product[]; byKey: Map<string, Product> } | undefined = undefined;

  private readonly modal: ModalHandle;
  private readonly modals: Modals;
  private readonly changes: CatalogueChangesService;
  private readonly products: ProductsService;
  private readonly errorHandler: ErrorHandlerService;
  private readonly messageBox: MessageBox;

  constructor(deps: WhatChangedDeps) {
    this.modal = deps.modal;
    this.modals = deps.modals;
    this.changes = deps.changes;
    this.products = deps.products;
    this.errorHandler = deps.errorHandler;
    this.messageBox = deps.messageBox;
  }

  get hasSummary(): boolean {
    return this.changes.summary !== undefined;
  }

  get dateLine(): string {
    const summary = this.changes.summary;
    return summary ? 'Update of ' + displayDate(summary.date) : 'No changes have been recorded yet.';
  }

  get lineParts(): LinePart[] {
    const summary = this.changes.summary;
    return summary ? changeLineParts(summary) : [];
  }

  /** The kinds that changed, most important first. */
  get sections(): ChangeSection[] {
    const summary = this.changes.summary;
    if (!summary) return [];
    const byKind = new Map<ChangeKind, ChangedProduct[]>();
    for (const change of summary.products) {
      // Grouping keeps the summary's own order within each kind.
      const list = byKind.get(change.kind) ?? [];
      list.push(change);
      byKind.set(change.kind, list);
    }
    // The order of the sections is that of CHANGE_KINDS. The counts decide which kinds appear, not
    // the kept products, so a kind with a count but nothing kept still gets its heading.
    return CHANGE_KINDS.filter((kind) => summary.counts[kind] > 0).map((kind) => {
      const kept = byKind.get(kind) ?? [];
      // With 120 kept and no tap yet, 50 are drawn and 70 remain. One "Show more" raises the limit
      // to 250, so all 120 are drawn and none remain.
      const drawn = Math.min(kept.length, this.shown[kind] ?? ROWS_AT_A_TIME);
      return {
        kind,
        heading: KIND_HEADINGS[kind],
        count: summary.counts[kind],
        kept: kept.length,
        rows: kept.slice(0, drawn).map((change) => ({
          change,
          words: describeChange(change),
          opens: change.kind !== 'withdrawn',
        })),
        more: kept.length - drawn,
      };
    });
  }

  /** Products of the new catalogue left out of the comparison, in words. */
  get notes(): string[] {
    const summary = this.changes.summary;
    if (!summary) return [];
    const notes: string[] = [];
    // Duplicates and unidentified products are counted apart, so there can be no note, one or two,
    // with the duplicates first.
    if (summary.duplicates > 0) {
      notes.push(
        summary.duplicates === 1
          ? '1 product has the code of a product listed before it; only the first was compared.'
          : `${summary.duplicates} products have the code of a product listed before them; only the first was compared.`,
      );
    }
    if (summary.unidentified > 0) {
      notes.push(
        summary.unidentified === 1
          ? '1 product has neither a code nor a name and could not be compared.'
          : `${summary.unidentified} products have neither a code nor a name and could not be compared.`,
      );
    }
    return notes;
  }

  showMore(kind: ChangeKind): void {
    guarded(this.errorHandler, PAGE, 'showMore', () => {
      // Each tap adds 200 rows: 50, then 250, then 450. The limit may pass the number kept,
      // because sections caps it.
      this.shown = { ...this.shown, [kind]: (this.shown[kind] ?? ROWS_AT_A_TIME) + ROWS_AT_A_TIME * 4 };
    });
  }

  /** Opens the product's details, from the catalogue held now. */
  openProduct(change: ChangedProduct): Promise<void> {
    const run = guarded(this.errorHandler, PAGE, 'openProduct', () => {
      // A withdrawn product has no details to open, so the call ends without a message.
      if (change.kind === 'withdrawn') return;
      const product = this.findInCatalogue(change);
      // The summary may be older than the catalogue, so even a product listed as new or changed
      // can be missing by now.
      if (!product) {
        this.messageBox.show(NOT_IN_CATALOGUE_MESSAGE);
        return;
      }
      return this.modals.open('page-product-details', { product });
    });
    // guarded gives back nothing when no modal was opened, and callers still get a promise that
    // resolves.
    return run ?? Promise.resolve();
  }

  close(): void {
    guarded(this.errorHandler, PAGE, 'close', () => this.modal.dismiss());
  }

  private findInCatalogue(change: ChangedProduct): Product | undefined {
    // Before a catalogue is held this is a fresh empty array on each call, so the index is rebuilt
    // over nothing and the lookup finds no product.
    const list = this.products.products ?? [];
    // Built once per catalogue, on the first tap: a large catalogue costs a few tens of milliseconds.
    if (this.catalogueIndex?.list !== list) {
      const byKey = new Map<string, Product>();
      for (const product of list) {
        const key = changeKey(product);
        // The first product with a key wins, in line with the comparison, which also uses only the
        // first of several with one code. Products without a key cannot be looked up and are left
        // out.
        if (key !== undefined && !byKey.has(key)) byKey.set(key, product);
      }
      // Both the holder and the map are marked raw, so an observed page does not wrap them in
      // proxies, and the list read back is the same reference that the check above compares.
      this.catalogueIndex = raw({ list, byKey: raw(byKey) });
    }
    const key = changeKey(change);
    // A change without a key counts as not found, and openProduct then shows its message.
    return key === undefined ? undefined : this.catalogueIndex.byKey.get(key);
  }
}
