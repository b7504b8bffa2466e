import { randomId } from './random-id';
import type { KeyValueStore } from './store';
import { reportUncaught } from './uncaught';

/** Turns the stored values of one version into those of the next, through the device store itself. */
export type Migration = (device: KeyValueStore) => Promise<void>;

const PROFILES_KEY = 'DinerProfiles';

/** Version 2: every stored diner profile gets an id of its own, which renames keep. */
const profileIds: Migration = async (device) => {
  const stored = await device.get<unknown>(PROFILES_KEY);
  if (!Array.isArray(stored)) return;
  let given = false;
  const profiles = stored.map((entry: unknown) => {
    // Entries of another shape are left for the profiles' reader to judge.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry) || 'id' in entry) return entry;
    given = true;
    return { id: randomId(), ...entry };
  });
  if (given) await device.set(PROFILES_KEY, profiles);
};

/**
 * By the version they start from. A migration may meet values already in the
 * next shape (an interrupted start, another tab) and leaves them as they are.
 */
const MIGRATIONS: Readonly<Record<number, Migration>> = { 1: profileIds };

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
