/** Asks the browser to keep the site's storage when it clears sites not seen for a while. */
export interface StoragePersistence {
  /** Asks once a run, and never once the storage is persistent; a refusal is the browser's to make. */
  askOnce(): void;
}

type StorageManagerPart = Pick<StorageManager, 'persist' | 'persisted'>;

export function createPersistence(storage: () => StorageManagerPart | undefined): StoragePersistence {
  let asked = false;
  return {
    askOnce(): void {
      if (asked) return;
      asked = true;
      const manager = storage();
      if (!manager?.persist) return;
      void manager
        .persisted()
        .then((persisted) => persisted || manager.persist())
        .catch(() => undefined);
    },
  };
}

export const browserPersistence = createPersistence(() =>
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);
