import type { ProductsService } from './products.service';

/** How long the outcome of an update stays on screen. */
export const OUTCOME_TOAST_MS = 4000;

/** A catalogue download under way: `ended` is true once the new catalogue is in memory and stored. */
export interface Download {
  ended: Promise<boolean>;
}

/**
 * Runs `start` and hands back the catalogue download it began, once it has
 * begun; undefined when none began (a catalogue was already stored, or offline
 * mode is on).
 */
export async function followDownload(
  products: ProductsService,
  start: () => Promise<void>,
): Promise<Download | undefined> {
  const before = products.pendingDownload;
  await start();
  const ended = products.pendingDownload;
  return ended !== before && ended ? { ended } : undefined;
}

/** The toast that tells how an update ended. */
export function updatedMessage(count: number): string {
  return `Catalogue updated: ${count} ${count === 1 ? 'product' : 'products'}`;
}
