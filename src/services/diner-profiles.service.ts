import type { Dependencies } from './dependencies';
import { StoreKeys } from '../platform/store-keys';
import { detach } from '../platform/uncaught';
import { guarded, type ErrorReporter } from './guard';

const PAGE = 'Diner Profiles Service';
export const PROFILE_NAME_LIMIT = 80;

/** A nutrient's bounds as typed on the nutrition level screen. */
export interface NutrientBound {
  name: string;
  min?: string;
  max?: string;
}

/** Every choice of the filter screens, as the search holds them. */
export interface DinerChoices {
  course: string[];
  range: string[];
  dietCodes: string[];
  freeFroms: string[];
  ingredientsToInclude: string[];
  ingredientsToExclude: string[];
  nutrientBounds: NutrientBound[];
}

export interface DinerProfile {
  name: string;
  choices: DinerChoices;
}

/** The labels the filter screens offer today, against which a saved profile is applied. */
export interface KnownChoices {
  course: readonly string[];
  range: readonly string[];
  dietCodes: readonly string[];
  freeFroms: readonly string[];
  nutrients: readonly string[];
}

export type NameOutcome = 'saved' | 'blank' | 'too long' | 'taken' | 'failed';

const LIST_KINDS = [
  'course',
  'range',
  'dietCodes',
  'freeFroms',
  'ingredientsToInclude',
  'ingredientsToExclude',
] as const satisfies readonly (keyof DinerChoices)[];

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function readBound(value: unknown): NutrientBound | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { name, min, max } = value as Record<string, unknown>;
  if (typeof name !== 'string' || !optionalText(min) || !optionalText(max)) return undefined;
  return {
    name,
    ...(min === undefined ? {} : { min: min as string }),
    ...(max === undefined ? {} : { max: max as string }),
  };
}

/** A stored profile as it was written, or undefined when any part of it is not what this service writes. */
function readProfile(value: unknown): DinerProfile | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { name, choices } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || choices === null || typeof choices !== 'object')
    return undefined;
  const fields = choices as Record<string, unknown>;
  const read: Partial<DinerChoices> = {};
  for (const kind of LIST_KINDS) {
    const list = fields[kind];
    if (!isTextList(list)) return undefined;
    read[kind] = [...list];
  }
  if (!Array.isArray(fields.nutrientBounds)) return undefined;
  const bounds = fields.nutrientBounds.map(readBound);
  if (bounds.some((bound) => bound === undefined)) return undefined;
  return {
    name,
    choices: { ...(read as Omit<DinerChoices, 'nutrientBounds'>), nutrientBounds: bounds as NutrientBound[] },
  };
}

const sameName = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

function copyChoices(choices: DinerChoices): DinerChoices {
  const copy = { nutrientBounds: choices.nutrientBounds.map((bound) => ({ ...bound })) } as DinerChoices;
  for (const kind of LIST_KINDS) copy[kind] = [...choices[kind]];
  return copy;
}

/**
 * The diner profiles kept on the device: named sets of filter choices. The one
 * owner of the "DinerProfiles" store key; nothing else in the store changes.
 */
export class DinerProfilesService {
  profiles: DinerProfile[] = [];
  /** The stored profiles have been read (or found unreadable). */
  loaded = false;
  private reading: Promise<void> | undefined;

  constructor(private readonly deps: Pick<Dependencies, 'store' | 'messageBox'> & { errorHandler: ErrorReporter }) {}

  /**
   * Reads the stored profiles, once however often it is called; the
   * composition root calls it on the observed service. Every change waits for
   * it, so that nothing written replaces profiles not read yet.
   */
  start(): Promise<void> {
    this.reading ??= this.deps.store.get(StoreKeys.DinerProfiles).then(
      (stored) => this.take(stored),
      (error: unknown) => {
        this.loaded = true;
        this.deps.errorHandler.presentError(PAGE, 'start', error);
      },
    );
    return this.reading;
  }

  private take(stored: unknown): void {
    const entries = stored === undefined || stored === null ? [] : Array.isArray(stored) ? stored : [stored];
    const profiles: DinerProfile[] = [];
    for (const entry of entries) {
      const profile = readProfile(entry);
      if (profile && !profiles.some((p) => sameName(p.name, profile.name))) profiles.push(profile);
    }
    this.profiles = profiles;
    this.loaded = true;
    const unreadable = entries.length - profiles.length;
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
      const plain = profiles.map((p) => ({ name: p.name, choices: copyChoices(p.choices) }));
      await this.deps.store.set(StoreKeys.DinerProfiles, plain);
      return true;
    });
    return done === true;
  }

  /** Replaces the list, in memory and on the device; a write that fails puts the old list back. */
  private async replace(profiles: DinerProfile[], operation: string): Promise<boolean> {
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
    const profile = { name: name.trim(), choices: copyChoices(choices) };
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

  async remove(profile: DinerProfile): Promise<boolean> {
    await this.start();
    return this.replace(
      this.profiles.filter((p) => p !== profile),
      'remove',
    );
  }

  /** The profile's choices that still exist, and the labels left out because they no longer do. */
  applicable(profile: DinerProfile, known: KnownChoices): { choices: DinerChoices; dropped: string[] } {
    const dropped: string[] = [];
    const keep = (labels: readonly string[], offered: readonly string[]) =>
      labels.filter((label) => offered.includes(label) || (dropped.push(label), false));
    const { choices } = profile;
    return {
      choices: {
        course: keep(choices.course, known.course),
        range: keep(choices.range, known.range),
        dietCodes: keep(choices.dietCodes, known.dietCodes),
        freeFroms: keep(choices.freeFroms, known.freeFroms),
        ingredientsToInclude: [...choices.ingredientsToInclude],
        ingredientsToExclude: [...choices.ingredientsToExclude],
        nutrientBounds: choices.nutrientBounds.filter(
          (bound) => known.nutrients.includes(bound.name) || (dropped.push(bound.name), false),
        ),
      },
      dropped,
    };
  }
}
