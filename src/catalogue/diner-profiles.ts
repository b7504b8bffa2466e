import type { FilterChoices } from './filter-kinds';
import { readChoices } from './filter-profiles';

/** Every choice of the filter screens, as a profile keeps them. */
export type DinerChoices = FilterChoices;

export interface DinerProfile {
  /** stays with the profile through renames, so what refers to it (a menu cycle's diners) follows */
  id: string;
  name: string;
  choices: DinerChoices;
}

export const sameName = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/**
 * The id of a profile read without one (written before profiles had ids, and
 * not migrated yet): the same at every read, as its name is the first of its kind.
 */
export const fallbackProfileId = (name: string) => `named:${name.trim().toLocaleLowerCase()}`;

/** A stored profile as it was written, or undefined when any part of it is not what the app writes. */
function readProfile(value: unknown): DinerProfile | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { id, name, choices } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '' || choices === null || typeof choices !== 'object')
    return undefined;
  if (id !== undefined && (typeof id !== 'string' || id === '')) return undefined;
  const read = readChoices(choices as Record<string, unknown>);
  return read && { id: id ?? fallbackProfileId(name), name, choices: read };
}

/**
 * The stored profiles that can be read, the first of each name and of each id. Any other value
 * than a list counts as one profile; `leftOut` hears how many were left out.
 */
export function readDinerProfiles(stored: unknown, leftOut: (count: number) => void): DinerProfile[] {
  const entries = Array.isArray(stored) ? stored : [stored];
  const profiles: DinerProfile[] = [];
  for (const entry of entries) {
    const profile = readProfile(entry);
    if (profile && !profiles.some((p) => sameName(p.name, profile.name) || p.id === profile.id)) profiles.push(profile);
  }
  if (profiles.length < entries.length) leftOut(entries.length - profiles.length);
  return profiles;
}
