import {
  FILTER_KINDS,
  isBoundSet,
  isListKind,
  type ChoicesInForce,
  type FilterChoices,
  type NutrLevelItem,
  type OfferedKey,
} from './filter-kinds';

/**
 * How a diner profile keeps each form of filter choice (see `Form` in
 * `filter-kinds.ts`). Kept apart from the kinds, which the first screen loads:
 * only the profile screens need it.
 */

/** The labels the filter screens offer today, per kind, against which a saved profile is applied. */
export type KnownChoices = Record<OfferedKey, readonly string[]>;

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function readBound(value: unknown): NutrLevelItem | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { name, min, max } = value as Record<string, unknown>;
  if (typeof name !== 'string' || !optionalText(min) || !optionalText(max)) return undefined;
  return {
    name,
    ...(min === undefined ? {} : { min: min as string }),
    ...(max === undefined ? {} : { max: max as string }),
  };
}

/** The stored choices of a profile as they were written, or undefined when any kind is not what `copyChoices` writes. */
export function readChoices(fields: Record<string, unknown>): FilterChoices | undefined {
  const read: Record<string, unknown> = {};
  for (const kind of FILTER_KINDS) {
    const value = fields[kind.key];
    if (isListKind(kind)) {
      if (!isTextList(value)) return undefined;
      read[kind.key] = [...value];
    } else {
      if (!Array.isArray(value)) return undefined;
      const bounds = value.map(readBound);
      if (bounds.some((bound) => bound === undefined)) return undefined;
      read[kind.key] = bounds;
    }
  }
  return read as FilterChoices;
}

/** A plain copy, which the store can keep (not the proxies read through an observed service). */
export function copyChoices(choices: FilterChoices): FilterChoices {
  const copy: Record<string, unknown> = {};
  for (const kind of FILTER_KINDS) {
    copy[kind.key] = isListKind(kind) ? [...choices[kind.key]] : choices[kind.key].map((bound) => ({ ...bound }));
  }
  return copy as FilterChoices;
}

/** What a profile keeps of the choices in force: every list, and each nutrient with a bound set, with its set bounds as typed. */
export function keptChoices(inForce: ChoicesInForce): FilterChoices {
  const kept: Record<string, unknown> = {};
  for (const kind of FILTER_KINDS) {
    kept[kind.key] = isListKind(kind)
      ? [...inForce.search[kind.key]]
      : (inForce.global.nutrLevelItems ?? [])
          .filter((item) => isBoundSet(item.min) || isBoundSet(item.max))
          .map(({ name, min, max }) => ({
            name,
            ...(isBoundSet(min) ? { min } : {}),
            ...(isBoundSet(max) ? { max } : {}),
          }));
  }
  return kept as FilterChoices;
}

/** A profile's choices that still exist, and the labels left out because they no longer do; typed terms all stay. */
export function applicableChoices(
  choices: FilterChoices,
  known: KnownChoices,
): { choices: FilterChoices; dropped: string[] } {
  const dropped: string[] = [];
  const offered = (label: string, labels: readonly string[]) => labels.includes(label) || (dropped.push(label), false);
  const kept: Record<string, unknown> = {};
  for (const kind of FILTER_KINDS) {
    if (kind.form === 'terms') kept[kind.key] = [...choices[kind.key]];
    else if (kind.form === 'options') kept[kind.key] = choices[kind.key].filter((l) => offered(l, known[kind.key]));
    else kept[kind.key] = choices[kind.key].filter((bound) => offered(bound.name, known[kind.key]));
  }
  return { choices: kept as FilterChoices, dropped };
}

/**
 * Puts a profile's (applicable) choices in place of those in force, as the
 * filter screens would: each list replaced, and the bounds of the nutrient list
 * replaced by the profile's. Gives the applied-filter tags, in order: each
 * label, and each nutrient that took a bound.
 */
export function putInForce(inForce: ChoicesInForce, choices: FilterChoices): string[] {
  const tags: string[] = [];
  for (const kind of FILTER_KINDS) {
    if (isListKind(kind)) {
      inForce.search[kind.key] = choices[kind.key];
      tags.push(...choices[kind.key]);
      continue;
    }
    const bounds = choices[kind.key];
    inForce.global.nutrLevelItems = (inForce.global.nutrLevelItems ?? []).map(({ min: _min, max: _max, ...item }) => {
      const bound = bounds.find((b) => b.name === item.name);
      if (!bound) return item;
      tags.push(item.name);
      return {
        ...item,
        ...(bound.min === undefined ? {} : { min: bound.min }),
        ...(bound.max === undefined ? {} : { max: bound.max }),
      };
    });
  }
  return tags;
}

/** The choices in words, one line each, in the order of the filter list. */
export function describeChoices(choices: FilterChoices): string[] {
  const bound = (side: string, text: string | undefined) => (text === undefined ? [] : [`${side} ${text}`]);
  const lines: string[] = [];
  for (const kind of FILTER_KINDS) {
    if (isListKind(kind)) {
      const phrase = 'phrase' in kind ? `${kind.phrase} ` : '';
      lines.push(...choices[kind.key].map((label) => phrase + label));
    } else {
      lines.push(
        ...choices[kind.key].map(({ name, min, max }) =>
          [name, ...bound('above', min), ...bound('below', max)].join(' '),
        ),
      );
    }
  }
  return lines;
}
