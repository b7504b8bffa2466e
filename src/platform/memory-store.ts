import { raw } from './reactivity';
import type { KeyValueStore } from './store';

export const NO_STORE_MESSAGE =
  'This device does not let Cibarion keep the product catalogue, so it is downloaded for this session only.';

/** Store kept in memory only: for tests, and for devices without a usable store. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();

  constructor() {
    raw(this);
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    return structuredClone(this.data.get(key)) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
  async setMany(entries: [string, unknown][]): Promise<void> {
    // Every value is copied before any is kept: all of them land, or none.
    const copies = entries.map(([k, v]) => [k, structuredClone(v)] as const);
    for (const [k, v] of copies) this.data.set(k, v);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async isEmpty(): Promise<boolean> {
    return this.data.size === 0;
  }
}
