import { raw } from './reactivity';
import { createStore, get, set, del, promisifyRequest, type UseStore } from 'idb-keyval';

/** Asynchronous JSON key-value store; operations complete in the order issued. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Writes every entry in one transaction: all of them land, or none. */
  setMany(entries: [string, unknown][]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Whether nothing at all is stored. */
  isEmpty(): Promise<boolean>;
}

/** Raised for every store failure, whatever shape the browser gave it. */
export class StoreError extends Error {
  override name = 'StoreError';
  constructor(
    message: string,
    readonly original?: unknown,
  ) {
    super(message);
  }
}

/** The failure's own name, looking through a StoreError to what the browser raised. */
function failureName(error: unknown): string | undefined {
  const cause = error instanceof StoreError ? error.original : error;
  return cause instanceof Error || cause instanceof DOMException ? cause.name : undefined;
}

/** The device's storage is full (or the origin's quota reached). */
export function isStoreFull(error: unknown): boolean {
  return failureName(error) === 'QuotaExceededError';
}

/** A value could not be copied into the store: a kind it cannot keep, or one nested too deep. */
export function isUncopyable(error: unknown): boolean {
  const name = failureName(error);
  return name === 'DataCloneError' || name === 'RangeError';
}

function toStoreError(operation: string, key: string, error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  // idb-keyval rejects an aborted transaction with `null`, and a full disk arrives as a DOMException.
  const detail =
    error instanceof Error || error instanceof DOMException
      ? `${error.name}: ${error.message}`
      : error === null || error === undefined
        ? 'the transaction was aborted'
        : String(error);
  return new StoreError(`Could not ${operation} "${key}" in the device store (${detail})`, error);
}

async function guardStore<T>(operation: string, key: string, run: () => Promise<T>): Promise<T> {
  try {
    // run() itself throws synchronously when IndexedDB is missing (some private modes).
    return await run();
  } catch (error) {
    throw toStoreError(operation, key, error);
  }
}

/** The real store: IndexedDB through idb-keyval. */
export class IdbKeyValueStore implements KeyValueStore {
  private db: UseStore | undefined;

  constructor(
    private readonly dbName = 'cibarion',
    private readonly storeName = 'keyvaluepairs',
  ) {
    // Ports are shared plumbing, never observed state.
    raw(this);
  }

  private handle(): UseStore {
    this.db ??= createStore(this.dbName, this.storeName);
    return this.db;
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return guardStore('read', key, () => get<T>(key, this.handle()));
  }

  set(key: string, value: unknown): Promise<void> {
    return guardStore('write', key, () => set(key, value, this.handle()));
  }

  setMany(entries: [string, unknown][]): Promise<void> {
    return guardStore('write', entries.map(([k]) => k).join('", "'), () =>
      this.handle()('readwrite', (store) => {
        try {
          for (const [key, value] of entries) store.put(value, key);
        } catch (error) {
          // A value that cannot be stored throws at once; without the abort the entries before it would land.
          store.transaction.abort();
          throw error;
        }
        return promisifyRequest(store.transaction);
      }),
    );
  }

  remove(key: string): Promise<void> {
    return guardStore('remove', key, () => del(key, this.handle()));
  }

  isEmpty(): Promise<boolean> {
    return guardStore('read', '*', () =>
      this.handle()('readonly', (store) => promisifyRequest(store.count())).then((count) => count === 0),
    );
  }
}

/** Whether this device can keep anything: IndexedDB opens and answers. */
export async function probeStore(store: KeyValueStore): Promise<boolean> {
  try {
    await store.get('IsLegacyVersion');
    return true;
  } catch {
    return false;
  }
}

/** How long the device store may take to open before the session goes on without it. */
export const STORE_OPEN_TIMEOUT_MS = 3000;

/**
 * The device's store, or, where the device cannot keep one, a store in memory (said once).
 * A store that has not answered within `timeoutMs` (some browsers leave IndexedDB hanging)
 * counts as one the device cannot keep.
 */
export async function openDeviceStore(
  notify: (text: string) => void,
  device: KeyValueStore = new IdbKeyValueStore(),
  timeoutMs = STORE_OPEN_TIMEOUT_MS,
): Promise<KeyValueStore> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  const usable = await Promise.race([probeStore(device), gaveUp]);
  clearTimeout(timer);
  if (usable) return device;
  // Rarely needed, so loaded only then.
  const { MemoryKeyValueStore, NO_STORE_MESSAGE } = await import('./memory-store');
  notify(NO_STORE_MESSAGE);
  return new MemoryKeyValueStore();
}

/**
 * A store whose operations wait for the real one to be chosen, so the app can be created and
 * show its loading screen before the device store has answered. Order is kept: every
 * operation is handed on in the order issued.
 */
export class PendingKeyValueStore implements KeyValueStore {
  constructor(private readonly ready: Promise<KeyValueStore>) {
    raw(this);
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.ready.then((store) => store.get<T>(key));
  }
  set(key: string, value: unknown): Promise<void> {
    return this.ready.then((store) => store.set(key, value));
  }
  setMany(entries: [string, unknown][]): Promise<void> {
    return this.ready.then((store) => store.setMany(entries));
  }
  remove(key: string): Promise<void> {
    return this.ready.then((store) => store.remove(key));
  }
  isEmpty(): Promise<boolean> {
    return this.ready.then((store) => store.isEmpty());
  }
}
