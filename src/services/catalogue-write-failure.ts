import type { Product } from '../catalogue/product';
import { storableCatalogue } from '../catalogue/storable';
import type { MessageBox } from '../platform/message-box';
import type { Monitoring } from '../platform/monitoring';
import { StoreKeys, type SchemaStore } from '../platform/store-keys';
import { errorText } from './error-handler.service';

/** Said once per session when a downloaded catalogue could not be stored, and a catalogue saved before is kept. */
export const NOT_STORED_MESSAGE =
  'The new product catalogue could not be saved on this device (its storage may be full). ' +
  'It can be searched until the app is closed; the catalogue saved before is kept.';

/** The same, when no catalogue was saved before. */
export const NOT_STORED_FIRST_MESSAGE =
  'The product catalogue could not be saved on this device (its storage may be full). ' +
  'It can be searched until the app is closed.';

/** Tells that the catalogue is held for this session only, and whether one saved before is kept. */
export async function sayNotStored(store: SchemaStore, messageBox: MessageBox): Promise<void> {
  const before = await store.get(StoreKeys.Products).catch(() => undefined);
  messageBox.show(before && before.length > 0 ? NOT_STORED_MESSAGE : NOT_STORED_FIRST_MESSAGE);
}

/** Writes a catalogue the store could not copy in its storable form: its records keep only the fields the app reads. */
export async function writeStorable(
  write: (products: Product[]) => Promise<void>,
  list: Product[],
  error: unknown,
  monitoring: Monitoring,
): Promise<void> {
  await write(storableCatalogue(list));
  monitoring.log(`Catalogue stored without the fields no screen reads (${errorText(error)})`, 'info');
}
