import type { Product } from '../catalogue/product';
import { raw } from './reactivity';
import type { KeyValueStore } from './store';

/** What the app keeps under each key of the device store. */
export interface StoreSchema {
  /** The catalogue as downloaded, `range` translated. */
  Products: Product[];
  /** The moment of the last successful download, ISO 8601 in UTC. */
  ProductsLastUpdated: string;
  /** The same moment in milliseconds since 1970, taken a moment later. */
  ProductsLastUpdatedMS: number;
  IsOfflineMode: boolean;
  /** Absent or true: a stored catalogue was written by an earlier version. */
  IsLegacyVersion: boolean;
  /** The saved diner profiles; each entry is checked by `DinerProfilesService`, which reports the unreadable. */
  DinerProfiles: unknown[];
  CatalogueChanges: unknown;
  Menus: unknown;
  OfflineReadyShown: boolean;
}

export type StoreKey = keyof StoreSchema;

/** Every key the app keeps in the device store. */
export const StoreKeys: { readonly [K in StoreKey]: K } = {
  Products: 'Products',
  ProductsLastUpdated: 'ProductsLastUpdated',
  ProductsLastUpdatedMS: 'ProductsLastUpdatedMS',
  IsOfflineMode: 'IsOfflineMode',
  IsLegacyVersion: 'IsLegacyVersion',
  DinerProfiles: 'DinerProfiles',
  CatalogueChanges: 'CatalogueChanges',
  Menus: 'Menus',
  OfflineReadyShown: 'OfflineReadyShown',
};

type Reader<T> = (stored: unknown) => T | undefined;

const isRecord = (item: unknown) => item !== null && typeof item === 'object' && !Array.isArray(item);

const flag: Reader<boolean> = (stored) => (typeof stored === 'boolean' ? stored : undefined);
const anything: Reader<unknown> = (stored) => stored;

/**
 * The one place each key's stored value is checked: a value of another shape
 * (written by hand, by an earlier version, or damaged) reads as absent.
 */
const READERS: { readonly [K in StoreKey]: Reader<StoreSchema[K]> } = {
  // A list of anything but product records (texts, null, lists) is no catalogue.
  Products: (stored) => (Array.isArray(stored) && stored.every(isRecord) ? (stored as Product[]) : undefined),
  // Any text counts as a stored date (a reader that needs a real date checks it); a number is a moment.
  ProductsLastUpdated: (stored) =>
    typeof stored === 'string'
      ? stored
      : typeof stored === 'number' && Number.isFinite(new Date(stored).getTime())
        ? new Date(stored).toISOString()
        : undefined,
  // A base-10 whole number, also when stored as a text.
  ProductsLastUpdatedMS: (stored) => {
    const ms = typeof stored === 'number' ? stored : typeof stored === 'string' ? parseInt(stored, 10) : NaN;
    return Number.isFinite(ms) ? ms : undefined;
  },
  IsOfflineMode: flag,
  IsLegacyVersion: flag,
  // Any other value counts as one profile that cannot be read, so that it is reported.
  DinerProfiles: (stored) =>
    Array.isArray(stored) ? stored : stored === undefined || stored === null ? undefined : [stored],
  CatalogueChanges: anything,
  Menus: anything,
  OfflineReadyShown: flag,
};

/** What monitoring hears of a stored value that cannot be read. */
export const unreadableReport = (key: StoreKey) =>
  `The stored "${key}" cannot be read: it is taken as absent (and replaced when written again)`;

export type StoreEntry = { [K in StoreKey]: [K, StoreSchema[K]] }[StoreKey];

/**
 * The device store seen through its schema: `get(StoreKeys.X)` gives the type
 * kept under X, or undefined when nothing (or nothing readable) is stored.
 * Every call goes to the device: nothing is cached.
 */
export class SchemaStore {
  private readonly reported = new Set<StoreKey>();

  /** `onUnreadable` hears once per key of a stored value that cannot be read (and so reads as absent). */
  constructor(
    private readonly device: KeyValueStore,
    private readonly onUnreadable: (key: StoreKey) => void = () => undefined,
  ) {
    raw(this);
  }

  get<K extends StoreKey>(key: K): Promise<StoreSchema[K] | undefined> {
    return this.device.get(key).then((stored) => {
      const value = READERS[key](stored);
      if (value === undefined && stored !== undefined && !this.reported.has(key)) {
        this.reported.add(key);
        this.onUnreadable(key);
      }
      return value;
    });
  }

  set<K extends StoreKey>(key: K, value: StoreSchema[K]): Promise<void> {
    return this.device.set(key, value);
  }

  /** Writes every entry in one transaction: all of them land, or none. */
  setMany(entries: StoreEntry[]): Promise<void> {
    return this.device.setMany(entries);
  }

  remove(key: StoreKey): Promise<void> {
    return this.device.remove(key);
  }
}
