/**
 * A link's import data, taken from the address before the router's first
 * navigation (which would drop the fragment) and kept until a screen can show
 * it. Part of the first load, so it stays this small; the reader loads later.
 */

const KEY = '#import=';

let pending: string | undefined;
let take: ((data: string) => void) | undefined;

function offer(data: string): void {
  if (take) take(data);
  else pending = data;
}

/** Keeps the import data of the address's fragment, and takes the fragment out of the address. */
export function captureImport(place: Pick<Location, 'hash' | 'pathname' | 'search'>, history: History): void {
  if (!place.hash.startsWith(KEY)) return;
  offer(place.hash.slice(KEY.length));
  history.replaceState(history.state, '', place.pathname + place.search);
}

/** Keeps the import data of a link the device opened the app with (its custom scheme or an app link). */
export function offerImportUrl(url: string): void {
  const at = url.indexOf(KEY);
  if (at >= 0) offer(url.slice(at + KEY.length));
}

/** From now on, hands each link's import data to `handler`, the one kept so far first. */
export function onImport(handler: (data: string) => void): void {
  take = handler;
  const kept = pending;
  pending = undefined;
  if (kept !== undefined) handler(kept);
}
