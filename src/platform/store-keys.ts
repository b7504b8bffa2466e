import type { ChangeSummary } from '../catalogue/change-summary';
import type { DinerProfile } from '../catalogue/diner-profiles';
import type { MenuCycle } from '../catalogue/menu-cycles';
import type { Menu } from '../catalogue/menus';
import type { Product } from '../catalogue/product';
import { raw } from './reactivity';
import type { KeyValueStore } from './store';
import type { Migration } from './store-migrations';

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
  /** The saved diner profiles that can be read, the first of each name. */
  DinerProfiles: DinerProfile[];
  /** What the latest catalogue update changed; null once a first download has left none. */
  CatalogueChanges: ChangeSummary | null;
  /** The caterer's menus, as far as they can be read. */
  Menus: Menu[];
  /** The caterer's menu cycles, as far as they can be read. */
  MenuCycles: MenuCycle[];
  OfflineReadyShown: boolean;
  /** The version of the shapes stored under every key; absent means 1. */
  StoreVersion: number;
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
  MenuCycles: 'MenuCycles',
  OfflineReadyShown: 'OfflineReadyShown',
  StoreVersion: 'StoreVersion',
};

/**
 * Turns a stored value into its key's type, or undefined when it cannot be read
 * (a reader may throw to say why). A reader that keeps what it can of a value
 * tells `damaged` how many parts it left out or mended.
 */
type Reader<T> = (stored: unknown, damaged: (parts?: number) => void) => T | undefined;

/**
 * A reader whose code loads with the first value it reads, so the first start
 * does without it; nothing stored (undefined or null) is read without it.
 */
interface LaterReader<T> {
  load(): Promise<Reader<T>>;
  absent(stored: undefined | null): T | undefined;
}

const isRecord = (item: unknown) => item !== null && typeof item === 'object' && !Array.isArray(item);

const flag: Reader<boolean> = (stored) => (typeof stored === 'boolean' ? stored : undefined);

const FIRST_VERSION = 1;
const readVersion = (stored: unknown) =>
  typeof stored === 'number' && Number.isInteger(stored) && stored >= FIRST_VERSION ? stored : undefined;

/**
 * The one place each key's stored value is checked: a value of another shape
 * (written by hand, by an earlier version, or damaged) reads as absent.
 */
const READERS: { readonly [K in StoreKey]: Reader<StoreSchema[K]> | LaterReader<StoreSchema[K]> } = {
  // Shallow on purpose (a large catalogue is read at every start): a list of records, not their fields.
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
  // Any other value than a list counts as one profile that cannot be read, so that it is said.
  DinerProfiles: {
    load: () => import('../catalogue/diner-profiles').then(({ readDinerProfiles }) => readDinerProfiles),
    absent: () => undefined,
  },
  // Throws, with the reason, for a summary that cannot be read; null is what a first download leaves.
  CatalogueChanges: {
    load: () => import('../catalogue/stored-change-summary').then(({ readChangeSummary }) => readChangeSummary),
    absent: (stored) => stored,
  },
  Menus: {
    load: () =>
      import('../catalogue/menus').then(({ readMenus }) => (stored, damaged) => {
        const read = readMenus(stored);
        if (read.damaged) damaged();
        return read.menus;
      }),
    absent: (stored) => (stored === null ? [] : undefined),
  },
  MenuCycles: {
    load: () =>
      import('../catalogue/menu-cycles').then(({ readMenuCycles }) => (stored, damaged) => {
        const read = readMenuCycles(stored);
        if (read.damaged) damaged();
        return read.cycles;
      }),
    absent: (stored) => (stored === null ? [] : undefined),
  },
  OfflineReadyShown: flag,
  StoreVersion: readVersion,
};

/** The version of the shapes this app stores; raise it only for a change that the readers cannot take as it is. */
export const STORE_VERSION = 2;

export interface StoreVersions {
  current: number;
  /** By the version they start from; the app's own table when absent. */
  migrations?: Readonly<Record<number, Migration>>;
}

/** What monitoring hears of a stored value that cannot be read. */
export const unreadableReport = (key: StoreKey) =>
  `The stored "${key}" cannot be read: it is taken as absent (and replaced when written again)`;

/** What monitoring hears when the device holds the values of a later version of the app. */
export const newerReport = (version: number) =>
  `The device store holds values of a later version (${version}): nothing is written over them`;

export type StoreEntry = { [K in StoreKey]: [K, StoreSchema[K]] }[StoreKey];

/** A stored value as read. */
export interface Reading<T> {
  /** Undefined when nothing, or nothing readable, is stored. */
  value: T | undefined;
  /** How many parts of the value the reader left out or mended. */
  damaged: number;
  /** Something is stored that cannot be read at all. */
  unreadable: boolean;
}

export interface SchemaStoreOptions {
  /** Hears, once per key, of a stored value that cannot be read (and so reads as absent), with the reader's reason. */
  unreadable?(key: StoreKey, cause?: unknown): void;
  /** Hears, once, that the device holds a later version's values. */
  newer?(version: number): void;
  versions?: StoreVersions;
}

/**
 * The device store seen through its schema: `get(StoreKeys.X)` gives the type
 * kept under X, or undefined when nothing (or nothing readable) is stored.
 * Every call goes to the device: nothing is cached.
 *
 * It keeps the stored versions apart: before the first operation it brings an
 * earlier version's values to this one's shapes and records the version; once
 * the device holds a later version's values (checked before every write, as
 * another tab may have moved on), nothing is written, so no field that this
 * version does not know is lost.
 */
export class SchemaStore {
  private readonly reported = new Set<StoreKey>();
  private readonly versions: StoreVersions;
  /** The later version found on the device; from then on nothing is written. */
  private newer: number | undefined;
  private started = false;
  /** What operations wait for before they reach the device (a migration, writes still checking); absent when nothing. */
  private turn: Promise<void> | undefined;
  /** The writes waiting for the look at the stored version under way, which a write asked for now joins. */
  private checking: ((may: boolean) => void)[] | undefined;

  constructor(
    private readonly device: KeyValueStore,
    private readonly options: SchemaStoreOptions = {},
  ) {
    this.versions = options.versions ?? { current: STORE_VERSION };
    raw(this);
  }

  get<K extends StoreKey>(key: K): Promise<StoreSchema[K] | undefined> {
    return this.inTurn(() => this.device.get(key)).then((stored) => this.judge(key, stored, (read) => read.value));
  }

  /** The value with what its reader found: for an owner that tells of parts left out, or drops what cannot be read. */
  read<K extends StoreKey>(key: K): Promise<Reading<StoreSchema[K]>> {
    return this.inTurn(() => this.device.get(key)).then((stored) => this.judge(key, stored, (read) => read));
  }

  private judge<K extends StoreKey, R>(
    key: K,
    stored: unknown,
    take: (read: Reading<StoreSchema[K]>) => R,
  ): R | Promise<R> {
    let damaged = 0;
    const finish = (value: StoreSchema[K] | undefined, cause?: unknown): R => {
      const unreadable = value === undefined && stored !== undefined;
      if (unreadable && !this.reported.has(key)) {
        this.reported.add(key);
        this.options.unreadable?.(key, cause);
      }
      return take({ value, damaged, unreadable });
    };
    const apply = (reader: Reader<StoreSchema[K]>): R => {
      try {
        return finish(reader(stored, (parts = 1) => void (damaged += parts)));
      } catch (cause) {
        return finish(undefined, cause);
      }
    };
    const reader = READERS[key];
    if (typeof reader === 'function') return apply(reader);
    // A reader that fails to load fails the read, as the device would: the value is not judged.
    return stored === undefined || stored === null ? finish(reader.absent(stored)) : reader.load().then(apply);
  }

  set<K extends StoreKey>(key: K, value: StoreSchema[K]): Promise<void> {
    return this.write(() => this.device.set(key, value));
  }

  /** Writes every entry in one transaction: all of them land, or none. */
  setMany(entries: StoreEntry[]): Promise<void> {
    return this.write(() => this.device.setMany(entries));
  }

  remove(key: StoreKey): Promise<void> {
    return this.write(() => this.device.remove(key));
  }

  /** Hands `operation` to the device after whatever was asked for before it, so the device meets them in that order. */
  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    this.start();
    // A write asked for after this waits for it, so it cannot join the writes still checking.
    this.checking = undefined;
    return this.turn ? this.turn.then(operation) : operation();
  }

  /** Lets later operations wait for `step`, until it is done. */
  private waitFor(step: Promise<void>): void {
    this.turn = step;
    void step.then(() => {
      if (this.turn === step) this.turn = undefined;
    });
  }

  /** Writes asked for one after another share one look at the stored version and reach the device together, in order. */
  private write(operation: () => Promise<void>): Promise<void> {
    this.start();
    let writes = this.checking;
    if (!writes) {
      const batch: ((may: boolean) => void)[] = [];
      writes = this.checking = batch;
      const checked = this.turn ? this.turn.then(() => this.mayWrite()) : this.mayWrite();
      this.waitFor(
        checked.then((may) => {
          if (this.checking === batch) this.checking = undefined;
          for (const hand of batch) hand(may);
        }),
      );
    }
    return new Promise<void>((resolve, reject) =>
      writes.push((may) => {
        if (!may) return resolve();
        try {
          operation().then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  /** Whether the device holds no later version's values; a version that cannot be read stops no write. */
  private mayWrite(): Promise<boolean> {
    if (this.newer !== undefined) return Promise.resolve(false);
    return this.device.get(StoreKeys.StoreVersion).then(
      (stored) => !this.isNewer(readVersion(stored)),
      () => true,
    );
  }

  private isNewer(version: number | undefined): boolean {
    if (version === undefined || version <= this.versions.current) return false;
    if (this.newer === undefined) this.options.newer?.(version);
    this.newer = version;
    return true;
  }

  /**
   * Once, before the first operation: migrates the values of an earlier version
   * and records this one. Operations wait for it only when this app has
   * migrations; a version that cannot be read or written is left for the next start.
   */
  private start(): void {
    if (this.started) return;
    this.started = true;
    const { current, migrations } = this.versions;
    const settled = this.device
      .get(StoreKeys.StoreVersion)
      .then(async (stored) => {
        const found = readVersion(stored);
        if (this.isNewer(found)) return;
        // A fresh install has nothing to bring forward, so it does without the migrations' code.
        const fresh = found === undefined && (await this.device.isEmpty().catch(() => false));
        if ((found ?? FIRST_VERSION) < current && !fresh) {
          const { migrate } = await import('./store-migrations');
          await migrate(this.device, StoreKeys.StoreVersion, found ?? FIRST_VERSION, current, migrations);
        } else if (found === undefined) await this.device.set(StoreKeys.StoreVersion, current);
      })
      .catch(() => undefined);
    if (current > FIRST_VERSION) this.waitFor(settled);
  }
}
