import type { KeyValueStore } from './store';
import { reportUncaught } from './uncaught';

/** Turns the stored values of one version into those of the next, through the device store itself. */
export type Migration = (device: KeyValueStore) => Promise<void>;

/**
 * By the version they start from; empty while the shapes are those of version 1.
 * A migration may meet values already in the next shape (an interrupted start,
 * another tab) and leaves them as they are.
 */
const MIGRATIONS: Readonly<Record<number, Migration>> = {};

/**
 * Brings the stored values from version `from` to `to`, recording each version
 * reached; one that fails is reported, and the next start tries it again.
 * Loaded only when the device holds an earlier version's values.
 */
export async function migrate(
  device: KeyValueStore,
  versionKey: string,
  from: number,
  to: number,
  migrations: Readonly<Record<number, Migration>> = MIGRATIONS,
): Promise<void> {
  for (let version = from; version < to; version++) {
    try {
      const migration = migrations[version];
      if (!migration) throw new Error(`No migration of the device store from version ${version}`);
      await migration(device);
    } catch (error) {
      reportUncaught(error);
      return;
    }
    await device.set(versionKey, version + 1);
  }
}
