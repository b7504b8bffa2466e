import type { Product } from '../src/catalogue/product';

/**
 * How deep a record may nest, the record itself being level 1. The device store copies values
 * recursively and fails a few thousand levels down (about 3,600 in Chromium), so this leaves room.
 */
export const MAX_RECORD_DEPTH = 1000;

/** In a `u` regular expression a surrogate range matches only halves that are not part of a pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Texts the app shows for every product; it copes with a record without them, but shows it oddly. */
const SHOWN_TEXTS = ['code', 'name'] as const satisfies readonly (keyof Product)[];

/** Positions listed in a warning before the rest are only counted. */
const LISTED_POSITIONS = 5;

export interface CatalogueCheckOptions {
  /** Serve an empty list (with a warning) instead of refusing it. */
  allowEmpty?: boolean;
}

/**
 * What the check found. Each text continues a sentence that starts with the file's name:
 * "The catalogue file products.json <refusal>".
 */
export interface CatalogueVerdict {
  count: number;
  /** Why the list cannot be served; undefined when it can. */
  refusal: string | undefined;
  /** The list is empty (refused unless empty lists are allowed). */
  empty: boolean;
  /** Records the app accepts but treats oddly, with their positions and counts. */
  warnings: string[];
}

export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const amount = (n: number) => n.toLocaleString('en-US');
const items = (n: number) => `${amount(n)} item${n === 1 ? '' : 's'}`;

/** Why a record cannot be served, or undefined. Walks the record without recursion, so any depth is safe. */
export function recordFault(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return `is ${describeValue(record)}`;
  const stack: [value: unknown, depth: number, field: string][] = [];
  for (const [field, value] of Object.entries(record)) {
    if (LONE_SURROGATE.test(field)) return `holds a lone surrogate (not well-formed Unicode) in a member name`;
    stack.push([value, 2, field]);
  }
  while (stack.length > 0) {
    const [value, depth, field] = stack.pop()!;
    const where = ` in ${JSON.stringify(field)}`;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return `holds a lone surrogate (not well-formed Unicode)${where}`;
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth > MAX_RECORD_DEPTH) return `nests deeper than ${amount(MAX_RECORD_DEPTH)} levels${where}`;
    for (const [name, member] of Object.entries(value)) {
      if (!Array.isArray(value) && LONE_SURROGATE.test(name)) {
        return `holds a lone surrogate (not well-formed Unicode) in a member name${where}`;
      }
      stack.push([member, depth + 1, field]);
    }
  }
  return undefined;
}

/**
 * The catalogue's structural check, fed one record at a time (so a reader may stream a large
 * file). It refuses only what the app cannot store or use: a record that is not an object, a text
 * holding a lone surrogate, nesting deeper than MAX_RECORD_DEPTH, an empty list unless allowed.
 */
export class CatalogueCheck {
  private count = 0;
  private firstFault: { position: number; reason: string } | undefined;
  private faults = 0;
  private readonly missing = new Map(SHOWN_TEXTS.map((field) => [field, { positions: [] as number[], count: 0 }]));

  constructor(private readonly options: CatalogueCheckOptions = {}) {}

  /** No record has been refused so far. */
  get sound(): boolean {
    return this.firstFault === undefined;
  }

  add(record: unknown): void {
    const position = ++this.count;
    const fault = recordFault(record);
    if (fault) {
      this.faults++;
      this.firstFault ??= { position, reason: fault };
      return;
    }
    for (const [field, seen] of this.missing) {
      if (typeof (record as Record<string, unknown>)[field] === 'string') continue;
      seen.count++;
      if (seen.positions.length < LISTED_POSITIONS) seen.positions.push(position);
    }
  }

  verdict(): CatalogueVerdict {
    const { count, firstFault, faults } = this;
    const empty = count === 0;
    let refusal: string | undefined;
    if (firstFault) {
      refusal =
        `must hold a JSON list of products (objects): item ${amount(firstFault.position)} ${firstFault.reason}; ` +
        `${amount(faults)} of ${items(count)} ${faults === 1 ? 'is' : 'are'} unfit`;
    } else if (empty && !this.options.allowEmpty) {
      refusal = 'holds an empty list: the app would find no products';
    }
    const warnings: string[] = [];
    if (empty && !refusal) warnings.push('holds an empty list: the app will find no products');
    if (!firstFault) {
      for (const [field, { positions, count: without }] of this.missing) {
        if (without === 0) continue;
        const rest = without - positions.length;
        warnings.push(
          `has ${amount(without)} of ${items(count)} without a text ${JSON.stringify(field)} ` +
            `(${positions.length === 1 ? 'item' : 'items'} ${positions.map(amount).join(', ')}${rest > 0 ? ` and ${amount(rest)} more` : ''})`,
        );
      }
    }
    return { count, refusal, empty, warnings };
  }
}

/** The check over a list already in memory (a parsed file). */
export function checkCatalogue(list: unknown, options: CatalogueCheckOptions = {}): CatalogueVerdict {
  if (!Array.isArray(list)) {
    return {
      count: 0,
      refusal: `must hold a JSON list of products, not ${describeValue(list)}`,
      empty: false,
      warnings: [],
    };
  }
  const check = new CatalogueCheck(options);
  for (const record of list) check.add(record);
  return check.verdict();
}
