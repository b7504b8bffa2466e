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

export const LIST_KINDS = [
  'course',
  'range',
  'dietCodes',
  'freeFroms',
  'ingredientsToInclude',
  'ingredientsToExclude',
] as const satisfies readonly (keyof DinerChoices)[];

export const sameName = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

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

/** A stored profile as it was written, or undefined when any part of it is not what the app writes. */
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

/**
 * The stored profiles that can be read, the first of each name. Any other value
 * than a list counts as one profile; `leftOut` hears how many were left out.
 */
export function readDinerProfiles(stored: unknown, leftOut: (count: number) => void): DinerProfile[] {
  const entries = Array.isArray(stored) ? stored : [stored];
  const profiles: DinerProfile[] = [];
  for (const entry of entries) {
    const profile = readProfile(entry);
    if (profile && !profiles.some((p) => sameName(p.name, profile.name))) profiles.push(profile);
  }
  if (profiles.length < entries.length) leftOut(entries.length - profiles.length);
  return profiles;
}
