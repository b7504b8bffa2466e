import { sameName, type DinerChoices, type DinerProfile } from '../catalogue/diner-profiles';
import { applicableChoices, copyChoices, type KnownChoices } from '../catalogue/filter-profiles';
import type { Dependencies } from './dependencies';
import { browserPersistence } from '../platform/persistence';
import { StoreKeys } from '../platform/store-keys';
import { randomId } from '../platform/random-id';
import { detach } from '../platform/uncaught';
import { guarded, type ErrorReporter } from './guard';

const PAGE = 'Diner Profiles Service';
export const PROFILE_NAME_LIMIT = 80;

export type { DinerChoices, DinerProfile };

export type { KnownChoices };

export type NameOutcome = 'saved' | 'blank' | 'too long' | 'taken' | 'failed';

/**
 * The diner profiles kept on the device: named sets of filter choices. The one
 * owner of the "DinerProfiles" store key; nothing else in the store changes.
 */
export class DinerProfilesService {
  profiles: DinerProfile[] = [];
  /** The stored profiles have been read (or found unreadable). */
  loaded = false;
  private reading: Promise<void> | undefined;
  private readonly removedListeners: ((id: string) => void)[] = [];

  constructor(
    private readonly deps: Pick<Dependencies, 'store' | 'messageBox' | 'persistence'> & { errorHandler: ErrorReporter },
  ) {}

  /**
   * Reads the stored profiles, once however often it is called; the
   * composition root calls it on the observed service. Every change waits for
   * it, so that nothing written replaces profiles not read yet.
   */
  start(): Promise<void> {
    this.reading ??= this.deps.store.read(StoreKeys.DinerProfiles).then(
      ({ value, damaged }) => this.take(value ?? [], damaged),
      (error: unknown) => {
        this.loaded = true;
        this.deps.errorHandler.presentError(PAGE, 'start', error);
      },
    );
    return this.reading;
  }

  private take(profiles: DinerProfile[], unreadable: number): void {
    this.profiles = profiles;
    this.loaded = true;
    if (unreadable > 0) {
      this.deps.messageBox.show(
        unreadable === 1
          ? 'A saved diner profile could not be read and has been left out.'
          : `${unreadable} saved diner profiles could not be read and have been left out.`,
      );
      // Kept without them, so that they are reported once.
      detach(this.write(profiles, 'start'));
    }
  }

  /** Why a name cannot be used, or undefined when it can. */
  private refusal(name: string, except?: DinerProfile): NameOutcome | undefined {
    const trimmed = name.trim();
    if (trimmed === '') return 'blank';
    if (trimmed.length > PROFILE_NAME_LIMIT) return 'too long';
    if (this.profiles.some((p) => p !== except && sameName(p.name, trimmed))) return 'taken';
    return undefined;
  }

  private async write(profiles: DinerProfile[], operation: string): Promise<boolean> {
    const done = await guarded(this.deps.errorHandler, PAGE, operation, async () => {
      // Plain copies: what is read through the observed service comes as proxies, which the store cannot clone.
      const plain = profiles.map((p) => ({ id: p.id, name: p.name, choices: copyChoices(p.choices) }));
      await this.deps.store.set(StoreKeys.DinerProfiles, plain);
      return true;
    });
    return done === true;
  }

  /** Replaces the list, in memory and on the device; a write that fails puts the old list back. */
  private async replace(profiles: DinerProfile[], operation: string): Promise<boolean> {
    if (profiles.length > 0) (this.deps.persistence ?? browserPersistence).askOnce();
    const before = this.profiles;
    this.profiles = profiles;
    const written = await this.write(profiles, operation);
    if (!written) this.profiles = before;
    return written;
  }

  async save(name: string, choices: DinerChoices): Promise<NameOutcome> {
    await this.start();
    const refused = this.refusal(name);
    if (refused) return refused;
    const profile = { id: randomId(), name: name.trim(), choices: copyChoices(choices) };
    return (await this.replace([...this.profiles, profile], 'save')) ? 'saved' : 'failed';
  }

  async rename(profile: DinerProfile, name: string): Promise<NameOutcome> {
    await this.start();
    const refused = this.refusal(name, profile);
    if (refused) return refused;
    const renamed = { ...profile, name: name.trim() };
    return (await this.replace(
      this.profiles.map((p) => (p === profile ? renamed : p)),
      'rename',
    ))
      ? 'saved'
      : 'failed';
  }

  /** Puts these profiles in place of every profile kept (a restored backup, or one with imported profiles added). */
  async replaceAll(profiles: readonly DinerProfile[]): Promise<boolean> {
    await this.start();
    return this.replace(
      profiles.map((p) => ({ ...p, choices: copyChoices(p.choices) })),
      'replaceAll',
    );
  }

  async remove(profile: DinerProfile): Promise<boolean> {
    await this.start();
    const removed = await this.replace(
      this.profiles.filter((p) => p !== profile),
      'remove',
    );
    if (removed) for (const listener of this.removedListeners) listener(profile.id);
    return removed;
  }

  /** Hears the id of every profile deleted from now on (what refers to profiles drops it). */
  onRemoved(listener: (id: string) => void): void {
    this.removedListeners.push(listener);
  }

  /** The profile's choices that still exist, and the labels left out because they no longer do. */
  applicable(profile: DinerProfile, known: KnownChoices): { choices: DinerChoices; dropped: string[] } {
    return applicableChoices(profile.choices, known);
  }
}
