import { HttpError } from '../platform/http';
import { CatalogueFormatError, type ProductsService } from './products.service';
import type { UpdateToastDeps } from './update-toast';

/** A catalogue download under way: `ended` is true once the new catalogue is in memory and stored. */
export interface Download {
  ended: Promise<boolean>;
}

/**
 * Runs `start` and follows the catalogue download it began: `download` hands
 * it back once `start` has completed, or undefined when none began (a
 * catalogue was already stored, or offline mode is on).
 */
export function followDownload(
  products: Pick<ProductsService, 'pendingDownload'>,
  start: () => Promise<void>,
): { started: Promise<void>; download: Promise<Download | undefined> } {
  const before = products.pendingDownload;
  const started = start();
  // A download begun at once is this one's, whatever begins before `start` completes; else one begun since.
  const atOnce = products.pendingDownload;
  const download = started.then(() => {
    const ended = atOnce !== before ? atOnce : products.pendingDownload;
    return ended !== before && ended ? { ended } : undefined;
  });
  return { started, download };
}

/**
 * The toast that tells how an update ended (`update-toast.ts`): its code loads with the first
 * update to end, and again at the next one if it could not.
 */
export function showUpdated(deps: UpdateToastDeps): Promise<void> {
  return import('./update-toast').then(({ showUpdateToast }) => showUpdateToast(deps));
}

/** Why a download failed, in plain words: "Not updated: the server answered 503". */
function notUpdatedLine(error: unknown): string {
  if (error instanceof HttpError && error.status !== undefined) {
    // An answer of success whose body could not be read is no catalogue either.
    const success = error.status >= 200 && error.status < 300;
    return success ? 'Not updated: the answer was not a catalogue' : `Not updated: the server answered ${error.status}`;
  }
  if (error instanceof CatalogueFormatError) return 'Not updated: the answer was not a catalogue';
  return 'Not updated: no connection';
}

/**
 * What a control whose download failed says under it until the next download:
 * why, then what the phone holds. Nothing while no failure stands.
 */
export function failedUpdateLines(
  products: Pick<ProductsService, 'failedDownload' | 'pendingDownload' | 'products'>,
): string[] | undefined {
  const failed = products.failedDownload;
  // A download begun since has its own outcome to tell.
  if (!failed || failed.download !== products.pendingDownload) return undefined;
  const held = (products.products?.length ?? 0) > 0;
  return [
    notUpdatedLine(failed.error),
    held ? 'The catalogue on this phone is kept.' : 'No catalogue on this phone yet.',
  ];
}
