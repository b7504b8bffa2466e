import { codeText, nameText } from './change-key';
import { displayValue } from './display';
import { madeWithoutEntries } from './made-without';
import { NUTRIENTS } from './nutrients';
import type { Product } from './product';
import { DIET_FLAGS, dietLabels } from './range-line';

/**
 * What a new catalogue changed against the one held before it. Each product
 * falls into one kind, the first of this list that applies: the order is the
 * order of importance to a caterer.
 */
export const CHANGE_KINDS = [
  'allergens',
  'diet',
  'withdrawn',
  'delisted',
  'relisted',
  'new',
  'recipe',
  'nutrition',
  'details',
] as const;

export type ChangeKind = (typeof CHANGE_KINDS)[number];

/** Products kept per kind in a stored summary; the counts always stay whole. */
export const KEPT_PER_KIND = 2000;

const DETAIL_FIELDS = ['name', 'description', 'range', 'serving', 'portionWeight'] as const;
type DetailField = (typeof DETAIL_FIELDS)[number];

const DETAIL_LABELS: Record<DetailField, string> = {
  name: 'name',
  description: 'description',
  range: 'range',
  serving: 'serving',
  portionWeight: 'portion weight',
};

/** One changed product, as kept in the summary: enough to name it and say what changed. */
export interface ChangedProduct {
  kind: ChangeKind;
  /** the code as text, or '' for a product matched by its name */
  code: string;
  /** the name in the new catalogue (the last known one for a withdrawn product) */
  name: string;
  madeWithoutAdded?: string[];
  madeWithoutRemoved?: string[];
  /** allergens written in bold in the ingredients */
  allergensAdded?: string[];
  allergensRemoved?: string[];
  labelsGained?: string[];
  labelsLost?: string[];
  /** Five a Day portions, before and after */
  fiveADay?: [string, string];
  listing?: 'delisted' | 'relisted';
  recipe?: true;
  /** [field, before, after] for each nutrient value that differs */
  nutrients?: [string, string, string][];
  details?: DetailField[];
  formerName?: string;
}

export interface ChangeSummary {
  /** when the new catalogue was stored (ISO 8601) */
  date: string;
  total: number;
  counts: Record<ChangeKind, number>;
  /** records of the new catalogue whose code (or name) an earlier record already had */
  duplicates: number;
  /** records of the new catalogue with neither a code nor a name, which cannot be matched */
  unidentified: number;
  /** by kind in the order of importance, then in catalogue order; at most KEPT_PER_KIND per kind */
  products: ChangedProduct[];
}

/** "of which Saturates" reads as "Saturates" once a per-100 g or per-portion follows. */
const nutrientWords = (name: string) => {
  const words = name.replace(/^of which /, '');
  return words[0].toUpperCase() + words.slice(1);
};

/** Every nutrient value field, with its words: "Fat per 100 g", " g". */
const NUTRIENT_FIELDS = new Map<string, { label: string; unit: string }>(
  NUTRIENTS.flatMap(({ name, per100g, unit, shown }) => [
    [per100g, { label: nutrientWords(name) + ' per 100 g', unit }] as const,
    ...(shown ? [[shown.perPortion, { label: nutrientWords(name) + ' per portion', unit }] as const] : []),
  ]),
);

function nutrientFieldLabel(field: string): { label: string; unit: string } {
  return NUTRIENT_FIELDS.get(field) ?? { label: field, unit: '' };
}

/** How often the comparison offers to pause, in records. */
const STEP = 256;

// ---------------------------------------------------------------------------
// Identity

const MATCHED = 0;

function isRecord(value: unknown): value is Product {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Lists of labels, compared without regard to case or spacing

type LabelSet = Map<string, string>;

function labelSet(labels: Iterable<string>): LabelSet {
  const set: LabelSet = new Map();
  for (const label of labels) {
    const shown = label.replace(/\s+/g, ' ').trim();
    if (shown === '') continue;
    const key = shown.toLowerCase();
    if (!set.has(key)) set.set(key, shown);
  }
  return set;
}

function missingFrom(from: LabelSet, other: LabelSet): string[] {
  const out: string[] = [];
  for (const [key, shown] of from) if (!other.has(key)) out.push(shown);
  return out;
}

function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return [];
}

function madeWithout(value: unknown): LabelSet {
  return labelSet(madeWithoutEntries(value));
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]{1,8});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const point = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return point > 0 && point <= 0x10ffff ? String.fromCodePoint(point) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const BOLD_TAG = /^<\s*(\/?)\s*(?:strong|b)(?=[\s/>])/i;

/**
 * The words the ingredient declaration writes in bold: its allergens. One walk
 * from tag to tag, so that hostile markup (thousands of unclosed tags) costs no
 * more than its length; tags inside bold text are left out of the words.
 */
function boldWords(value: unknown): LabelSet {
  const words: string[] = [];
  for (const markup of textsOf(value)) {
    let depth = 0;
    let word = '';
    let at = 0;
    while (at < markup.length) {
      const open = markup.indexOf('<', at);
      if (depth > 0) word += markup.slice(at, open === -1 ? markup.length : open);
      const close = open === -1 ? -1 : markup.indexOf('>', open);
      if (close === -1) break;
      const tag = BOLD_TAG.exec(markup.slice(open, Math.min(close + 1, open + 16)));
      if (tag && tag[1] === '') depth++;
      else if (tag && depth > 0 && --depth === 0) {
        words.push(decodeEntities(word));
        word = '';
      }
      at = close + 1;
    }
  }
  return labelSet(words);
}

function dietCodes(value: unknown): string[] {
  return textsOf(value).flatMap((text) => text.split(','));
}

// ---------------------------------------------------------------------------
// Values

/** Equal as the screens show them: 5.8 and "5.8" are the same value, lists element by element. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  return displayValue(a) === displayValue(b);
}

function listed(product: Product): boolean {
  return product.available !== false;
}

function entryFor(kind: ChangeKind, product: Product): ChangedProduct {
  return { kind, code: codeText(product.code), name: displayValue(product.name) };
}

const NUTRIENT_KEYS = [...NUTRIENT_FIELDS.keys()];

/** Whether any field the comparison reads differs: most products in an update are unchanged. */
function mayDiffer(before: Product, after: Product): boolean {
  if (
    before.madeWithoutSummary !== after.madeWithoutSummary ||
    before.ingredientsCibarion !== after.ingredientsCibarion ||
    before.diet !== after.diet ||
    before.fiveADay !== after.fiveADay ||
    listed(before) !== listed(after)
  ) {
    return true;
  }
  for (const flag of DIET_FLAGS) if ((before[flag] === true) !== (after[flag] === true)) return true;
  for (const field of NUTRIENT_KEYS)
    if (before[field] !== after[field] && !sameValue(before[field], after[field])) return true;
  for (const field of DETAIL_FIELDS)
    if (before[field] !== after[field] && !sameValue(before[field], after[field])) return true;
  return before.ingredients !== after.ingredients && !sameValue(before.ingredients, after.ingredients);
}

/** What differs between two records of the same product, or undefined when nothing does. */
export function compareProducts(before: Product, after: Product): ChangedProduct | undefined {
  if (!mayDiffer(before, after)) return undefined;
  const change = entryFor('details', after);
  const kinds = new Set<ChangeKind>();

  if (before.madeWithoutSummary !== after.madeWithoutSummary) {
    const old = madeWithout(before.madeWithoutSummary);
    const now = madeWithout(after.madeWithoutSummary);
    const added = missingFrom(now, old);
    const removed = missingFrom(old, now);
    if (added.length) change.madeWithoutAdded = added;
    if (removed.length) change.madeWithoutRemoved = removed;
    if (added.length || removed.length) kinds.add('allergens');
  }

  if (!sameValue(before.ingredientsCibarion, after.ingredientsCibarion)) {
    const old = boldWords(before.ingredientsCibarion);
    const now = boldWords(after.ingredientsCibarion);
    const added = missingFrom(now, old);
    const removed = missingFrom(old, now);
    if (added.length) change.allergensAdded = added;
    if (removed.length) change.allergensRemoved = removed;
    if (added.length || removed.length) kinds.add('allergens');
    change.recipe = true;
  }
  if (!sameValue(before.ingredients, after.ingredients)) change.recipe = true;

  // Flags and diet codes are told apart: losing the flag matters even while the code stays.
  const oldFlags = labelSet(dietLabels(before));
  const newFlags = labelSet(dietLabels(after));
  const oldCodes = labelSet(dietCodes(before.diet));
  const newCodes = labelSet(dietCodes(after.diet));
  const gained = [...labelSet([...missingFrom(newFlags, oldFlags), ...missingFrom(newCodes, oldCodes)]).values()];
  const lost = [...labelSet([...missingFrom(oldFlags, newFlags), ...missingFrom(oldCodes, newCodes)]).values()];
  if (gained.length) change.labelsGained = gained;
  if (lost.length) change.labelsLost = lost;
  if (!sameValue(before.fiveADay, after.fiveADay)) {
    change.fiveADay = [displayValue(before.fiveADay), displayValue(after.fiveADay)];
  }
  if (gained.length || lost.length || change.fiveADay) kinds.add('diet');

  if (listed(before) !== listed(after)) {
    change.listing = listed(after) ? 'relisted' : 'delisted';
    kinds.add(change.listing);
  }
  if (change.recipe) kinds.add('recipe');

  for (const field of NUTRIENT_KEYS) {
    if (!sameValue(before[field], after[field])) {
      (change.nutrients ??= []).push([field, displayValue(before[field]), displayValue(after[field])]);
    }
  }
  if (change.nutrients) kinds.add('nutrition');

  for (const field of DETAIL_FIELDS) {
    if (!sameValue(before[field], after[field])) (change.details ??= []).push(field);
  }
  if (change.details) {
    kinds.add('details');
    if (change.details.includes('name')) change.formerName = displayValue(before.name);
  }

  const kind = CHANGE_KINDS.find((k) => kinds.has(k));
  if (!kind) return undefined;
  change.kind = kind;
  return change;
}

// ---------------------------------------------------------------------------
// The comparison

function emptyCounts(): Record<ChangeKind, number> {
  return Object.fromEntries(CHANGE_KINDS.map((kind) => [kind, 0])) as Record<ChangeKind, number>;
}

/**
 * Compares two catalogues in one pass over each, pausing (yielding) every few
 * hundred records so that a caller can spread the work over several slices.
 * Returns undefined when there was no catalogue before: a first download has
 * nothing to compare with.
 */
export function* comparing(
  before: readonly unknown[] | undefined,
  after: readonly unknown[],
  date: string,
): Generator<void, ChangeSummary | undefined> {
  if (!Array.isArray(before) || before.length === 0) return undefined;

  // Codes and names are kept apart, so a name can never stand for a code. A slot
  // holds the old record until it is matched, then MATCHED: a later record with
  // the same key is a duplicate, and what still holds a record was withdrawn.
  const codes = new Map<string, Product | typeof MATCHED>();
  const names = new Map<string, Product | typeof MATCHED>();
  for (let i = 0; i < before.length; i++) {
    if (i % STEP === STEP - 1) yield;
    const record = before[i];
    if (!isRecord(record)) continue;
    const code = codeText(record.code);
    const slots = code === '' ? names : codes;
    const key = code === '' ? nameText(record.name) : code;
    if (key !== '' && !slots.has(key)) slots.set(key, record);
  }

  const counts = emptyCounts();
  const byKind = new Map<ChangeKind, ChangedProduct[]>(CHANGE_KINDS.map((kind) => [kind, []]));
  const note = (change: ChangedProduct) => {
    counts[change.kind]++;
    const kept = byKind.get(change.kind)!;
    if (kept.length < KEPT_PER_KIND) kept.push(change);
  };

  let duplicates = 0;
  let unidentified = 0;
  for (let i = 0; i < after.length; i++) {
    if (i % STEP === STEP - 1) yield;
    const record = after[i];
    const code = isRecord(record) ? codeText(record.code) : '';
    const slots = code === '' ? names : codes;
    const key = code !== '' ? code : isRecord(record) ? nameText(record.name) : '';
    if (key === '') {
      unidentified++;
      continue;
    }
    const previous = slots.get(key);
    if (previous === MATCHED) {
      duplicates++;
      continue;
    }
    slots.set(key, MATCHED);
    if (previous === undefined) note(entryFor('new', record as Product));
    else {
      const change = compareProducts(previous, record as Product);
      if (change) note(change);
    }
  }

  // Old records never matched were withdrawn: those with a code in their old order, then those without.
  let left = 0;
  for (const slots of [codes, names]) {
    for (const slot of slots.values()) {
      if (++left % STEP === 0) yield;
      if (slot !== MATCHED) note(entryFor('withdrawn', slot));
    }
  }

  const products: ChangedProduct[] = [];
  for (const kind of CHANGE_KINDS) products.push(...byKind.get(kind)!);
  const total = CHANGE_KINDS.reduce((sum, kind) => sum + counts[kind], 0);
  return { date, total, counts, duplicates, unidentified, products };
}

/** The whole comparison in one go (tests, benchmarks). */
export function compareCatalogues(
  before: readonly unknown[] | undefined,
  after: readonly unknown[],
  date: string,
): ChangeSummary | undefined {
  const steps = comparing(before, after, date);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export interface SliceOptions {
  /** longest stretch of work between two pauses, in milliseconds */
  budgetMs?: number;
  /** asked at each pause: true drops the comparison */
  dropped?: () => boolean;
  /** lets the screen draw and other events run */
  pause?: () => Promise<void>;
  now?: () => number;
}

export const DROPPED = 'dropped';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The comparison in slices of at most `budgetMs` of work each, with a pause
 * between them, so a large catalogue never blocks the screen for long.
 */
export async function compareInSlices(
  before: readonly unknown[] | undefined,
  after: readonly unknown[],
  date: string,
  { budgetMs = 8, dropped = () => false, pause = nextTask, now = () => performance.now() }: SliceOptions = {},
): Promise<ChangeSummary | undefined | typeof DROPPED> {
  const steps = comparing(before, after, date);
  for (;;) {
    const start = now();
    do {
      const step = steps.next();
      if (step.done) return step.value;
    } while (now() - start < budgetMs);
    await pause();
    if (dropped()) return DROPPED;
  }
}

// ---------------------------------------------------------------------------
// Words

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The kinds named on their own in the one-line summary; the others count as "other". */
const NAMED_IN_LINE: readonly [ChangeKind, string, string][] = [
  ['allergens', 'allergen change', 'allergen changes'],
  ['diet', 'diet change', 'diet changes'],
  ['withdrawn', 'withdrawn', 'withdrawn'],
  ['delisted', 'de-listed', 'de-listed'],
  ['new', 'new', 'new'],
];

export const NO_CHANGES_LINE = 'No changes since the last update';

export interface LinePart {
  text: string;
  allergens: boolean;
}

/** "12 changes: 2 allergen changes, 1 withdrawn, 3 new, 6 other", allergens first, in parts. */
export function changeLineParts(summary: Pick<ChangeSummary, 'total' | 'counts'>): LinePart[] {
  if (summary.total === 0) return [{ text: NO_CHANGES_LINE, allergens: false }];
  const parts: LinePart[] = [];
  let other = summary.total;
  for (const [kind, one, many] of NAMED_IN_LINE) {
    const count = summary.counts[kind];
    if (count > 0) parts.push({ text: plural(count, one, many), allergens: kind === 'allergens' });
    other -= count;
  }
  if (other > 0) parts.push({ text: `${other} other`, allergens: false });
  const head = { text: plural(summary.total, 'change', 'changes') + ': ', allergens: false };
  return [head, ...parts.map((part, i) => (i === 0 ? part : { ...part, text: ', ' + part.text }))];
}

export function changeLine(summary: Pick<ChangeSummary, 'total' | 'counts'>): string {
  return changeLineParts(summary)
    .map((part) => part.text)
    .join('');
}

export const KIND_HEADINGS: Record<ChangeKind, string> = {
  allergens: 'Allergens changed',
  diet: 'Diet changed',
  withdrawn: 'Withdrawn',
  delisted: 'De-listed',
  relisted: 'Back in the list',
  new: 'New',
  recipe: 'Recipe changed',
  nutrition: 'Nutrition changed',
  details: 'Details changed',
};

const list = (items: readonly string[]) => items.join(', ');
const shownOrNone = (value: string) => (value === '' ? 'none' : value);

/** What changed, in words: "now made without: Celery — no longer made without: Mustard". */
export function describeChange(change: ChangedProduct): string {
  const parts: string[] = [];
  if (change.kind === 'new') parts.push('new in the catalogue');
  if (change.kind === 'withdrawn') parts.push('no longer in the catalogue');
  if (change.madeWithoutAdded) parts.push('now made without: ' + list(change.madeWithoutAdded));
  if (change.madeWithoutRemoved) parts.push('no longer made without: ' + list(change.madeWithoutRemoved));
  if (change.allergensAdded) parts.push('allergens now in the ingredients: ' + list(change.allergensAdded));
  if (change.allergensRemoved) parts.push('allergens no longer in the ingredients: ' + list(change.allergensRemoved));
  if (change.labelsGained) parts.push('now labelled: ' + list(change.labelsGained));
  if (change.labelsLost) parts.push('no longer labelled: ' + list(change.labelsLost));
  if (change.fiveADay) {
    parts.push(`Five a Day portions: ${shownOrNone(change.fiveADay[0])} → ${shownOrNone(change.fiveADay[1])}`);
  }
  if (change.listing === 'delisted') parts.push('no longer available');
  if (change.listing === 'relisted') parts.push('available again');
  if (change.recipe) parts.push('ingredients changed');
  if (change.nutrients) {
    const values = change.nutrients.map(([field, from, to]) => {
      const { label, unit } = nutrientFieldLabel(field);
      const shown = (value: string) => (value === '' ? 'none' : value + unit);
      return `${label}: ${shown(from)} → ${shown(to)}`;
    });
    parts.push(values.join('; '));
  }
  if (change.formerName !== undefined) parts.push(`was named: ${change.formerName}`);
  const others = change.details?.filter((field) => field !== 'name');
  if (others?.length) parts.push('changed: ' + list(others.map((field) => DETAIL_LABELS[field])));
  return parts.join(' — ');
}

// ---------------------------------------------------------------------------
// Reading a stored summary back

export class ChangeSummaryFormatError extends Error {
  override name = 'ChangeSummaryFormatError';
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isTexts = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');

function checkChange(value: unknown): ChangedProduct {
  if (!isRecord(value)) throw new ChangeSummaryFormatError('a changed product is not a record');
  const change = value as unknown as ChangedProduct;
  if (!CHANGE_KINDS.includes(change.kind)) throw new ChangeSummaryFormatError('a changed product has no known kind');
  if (typeof change.code !== 'string' || typeof change.name !== 'string') {
    throw new ChangeSummaryFormatError('a changed product has no code or name');
  }
  const lists = [
    change.madeWithoutAdded,
    change.madeWithoutRemoved,
    change.allergensAdded,
    change.allergensRemoved,
    change.labelsGained,
    change.labelsLost,
    change.details,
  ];
  if (lists.some((item) => item !== undefined && !isTexts(item))) {
    throw new ChangeSummaryFormatError('a changed product holds a list that is not of texts');
  }
  if (change.fiveADay !== undefined && !(isTexts(change.fiveADay) && change.fiveADay.length === 2)) {
    throw new ChangeSummaryFormatError('a changed product holds a bad Five a Day change');
  }
  if (
    change.nutrients !== undefined &&
    !(Array.isArray(change.nutrients) && change.nutrients.every((item) => isTexts(item) && item.length === 3))
  ) {
    throw new ChangeSummaryFormatError('a changed product holds a bad nutrient change');
  }
  if (change.formerName !== undefined && typeof change.formerName !== 'string') {
    throw new ChangeSummaryFormatError('a changed product holds a former name that is not a text');
  }
  if (change.details?.some((field) => !(DETAIL_FIELDS as readonly string[]).includes(field))) {
    throw new ChangeSummaryFormatError('a changed product names an unknown detail');
  }
  return change;
}

/** The stored summary, checked; undefined when none is stored. Throws when it cannot be read. */
export function readChangeSummary(value: unknown): ChangeSummary | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new ChangeSummaryFormatError('the stored change summary is not a record');
  const summary = value as unknown as ChangeSummary;
  if (typeof summary.date !== 'string' || Number.isNaN(new Date(summary.date).getTime())) {
    throw new ChangeSummaryFormatError('the stored change summary has no date');
  }
  if (!isRecord(summary.counts) || !CHANGE_KINDS.every((kind) => isCount(summary.counts[kind]))) {
    throw new ChangeSummaryFormatError('the stored change summary has no counts');
  }
  const total = CHANGE_KINDS.reduce((sum, kind) => sum + summary.counts[kind], 0);
  if (summary.total !== total || !isCount(summary.duplicates) || !isCount(summary.unidentified)) {
    throw new ChangeSummaryFormatError('the stored change summary has counts that do not add up');
  }
  if (!Array.isArray(summary.products)) throw new ChangeSummaryFormatError('the stored change summary has no products');
  summary.products.forEach(checkChange);
  return summary;
}
