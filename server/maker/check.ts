/*
 * Judges a catalogue file before it is published and, when asked, lists what would change against
 * the live one. checkCommand parses the arguments and calls checkFile, which reads the JSON,
 * passes it to checkList and adds the result of catalogueChanges; the report is then printed and
 * its exitCode becomes the command's. Findings are grouped by kind, errors apart from warnings,
 * and one error is enough for exit code 1. A failed read travels as CatalogueReadError: for the
 * checked file it becomes a report, for the live catalogue a message and code 1.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MADE_WITHOUT_LABELS } from '../../src/catalogue/allergen-groups';
import { compareCatalogues } from '../../src/catalogue/catalogue-changes';
import { CHANGE_KINDS, type ChangeKind } from '../../src/catalogue/change-summary';
import { changeLine, describeChange, KIND_HEADINGS } from '../../src/catalogue/change-words';
import { declaredAllergens } from '../../src/catalogue/declared-allergens';
import { madeWithoutEntries } from '../../src/catalogue/made-without';
import { amountOf, NUTRIENTS, type Nutrient } from '../../src/catalogue/nutrients';
import type { Product } from '../../src/catalogue/product';
import { conflictText, productAllergens } from '../../src/catalogue/product-allergens';
import { untranslatedRange } from '../../src/catalogue/range-names';
import { checkCatalogue, describeValue, recordFault } from '../catalogue-check';
import { plainText, UsageError, type Io } from './io';

/** Findings of one kind listed before the rest are only counted. */
const LISTED = 20;
/** Changes listed in words before the rest are only counted. */
const LISTED_CHANGES = 50;
/** How far a per-portion value may stray from per 100 g × the portion weight. */
const PORTION_TOLERANCE = 0.05;

export interface Finding {
  /** 1 for the first record; 0 for the file as a whole */
  position: number;
  code: string;
  name: string;
  problem: string;
}

export interface FindingGroup {
  kind: string;
  /**
   * Counts all findings of the kind, including those no longer kept in first.
   */
  count: number;
  first: Finding[];
}

export interface ChangeRow {
  kind: ChangeKind;
  code: string;
  name: string;
  words: string;
}

export interface CatalogueChanges {
  against: string;
  line: string;
  counts: Record<ChangeKind, number>;
  /**
   * Holds at most LISTED_CHANGES rows, while counts comes from the whole summary.
   */
  rows: ChangeRow[];
}

export interface CheckReport {
  file: string;
  products: number;
  errors: FindingGroup[];
  warnings: FindingGroup[];
  /**
   * Set only when a live catalogue was named and the checked file holds a list.
   */
  changes?: CatalogueChanges;
  /** 0 fit to publish, 1 errors, 2 warnings only */
  exitCode: 0 | 1 | 2;
}

/** Findings gathered by kind, in the order the kinds first occur. */
class Findings {
  private readonly groups = new Map<string, FindingGroup>();

  add(kind: string, finding: Finding): void {
    let group = this.groups.get(kind);
    if (!group) this.groups.set(kind, (group = { kind, count: 0, first: [] }));
    group.count++;
    // The count goes on rising once the list is full; the difference becomes the "… and N more"
    // line.
    if (group.first.length < LISTED) group.first.push(finding);
  }

  list(): FindingGroup[] {
    return [...this.groups.values()];
  }
}

/**
 * A number and its text give the same result, so code 100 and code "100" count as duplicates.
 * Other types give an empty text.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
/**
 * Held in lower case, so an entry has to be lowered before it is looked up.
 */
const LABELS = new Set(MADE_WITHOUT_LABELS.map((label) => label.toLowerCase()));
// The legend's lead and then, through any tags, the word "bold".
const LEGEND = /see (?:the )?ingredients (?:in|marked in|shown in)\s*(?:<[^>]*>\s*)*bold/i;

/** Half a unit of the value's last written decimal place: the most its rounding can account for. */
function roundingOf(value: unknown): number {
  // The first number in the value counts: "0.5" has one decimal place, which gives 0.05; "3g" has
  // none, which gives 0.5. Without a digit the result is 0.
  const written = /(\d+)(?:\.(\d+))?/.exec(String(value));
  return written ? 0.5 * 10 ** -(written[2]?.length ?? 0) : 0;
}

/**
 * Zero counts as present. A nutrient that is simply missing is therefore no finding, while a zero
 * is read and compared.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Works in two steps: it reports values that are there but unreadable, then compares the
 * per-portion value with the one worked out from the weight. The second step is left quietly when
 * a number it needs is missing or unreadable.
 */
function nutrientWarnings(product: Product, nutrient: Nutrient, say: (kind: string, problem: string) => void): void {
  const record = product as unknown as Record<string, unknown>;
  const fields = [nutrient.per100g, ...(nutrient.shown ? [nutrient.shown.perPortion] : [])];
  for (const field of fields) {
    const value = record[field];
    if (present(value) && Number.isNaN(amountOf(value, nutrient.reading))) {
      say('Nutrient values the app cannot read as numbers', `${field} is ${JSON.stringify(value)}`);
    }
  }
  if (!nutrient.shown) return;
  const weight = amountOf(product.portionWeight, 'leading');
  const per100 = record[nutrient.per100g];
  const perPortion = record[nutrient.shown.perPortion];
  // Written as !(weight > 0) so that NaN is caught too; weight <= 0 would let it through.
  if (!(weight > 0) || !present(per100) || !present(perPortion)) return;
  const hundred = amountOf(per100, nutrient.reading);
  const portion = amountOf(perPortion, nutrient.reading);
  if (!Number.isFinite(hundred) || !Number.isFinite(portion)) return;
  const expected = (hundred * weight) / 100;
  // The larger allowance holds. For 3.2 where 3 is expected, 5 % gives 0.15 and rounding 0.05, so
  // a difference of 0.2 is reported; for small values the rounding is often the larger. The 1e-9
  // keeps floating-point error from tipping a value that lies right on the limit.
  const allowed = Math.max(PORTION_TOLERANCE * Math.abs(expected), roundingOf(perPortion)) + 1e-9;
  if (Math.abs(portion - expected) > allowed) {
    say(
      'Per-portion values that do not match per 100 g × portion weight',
      `${nutrient.shown.perPortion} is ${portion}, ${nutrient.per100g} × ${weight} g makes ${Number(expected.toFixed(3))}`,
    );
  }
}

/**
 * The callback already knows the record's position, code and name, so only a kind and a problem
 * are passed. The kind is the key for grouping: it must stay a fixed text, with the details of the
 * record in the problem.
 */
function productWarnings(product: Product, say: (kind: string, problem: string) => void): void {
  for (const conflict of productAllergens(product).conflicts) {
    say('Allergens declared in bold that the product is said to be made without', conflictText(conflict));
  }
  for (const entry of madeWithoutEntries(product.madeWithoutSummary)) {
    if (!LABELS.has(entry.toLowerCase())) {
      say('Made-without entries that are not labels of the app', `"${entry}" is not a made-without label`);
    }
  }
  for (const nutrient of NUTRIENTS) nutrientWarnings(product, nutrient, say);
  if (typeof product.range === 'string' && untranslatedRange(product.range)) {
    say('Range names the app does not translate', `"${product.range}" has no texture level in the app`);
  }
  // Parsed JSON can hold any type here, so the field is read as unknown. A list is joined into one
  // text for the legend search, and other types count as empty.
  const markup: unknown = product.ingredientsCibarion;
  const raw = typeof markup === 'string' ? markup : Array.isArray(markup) ? markup.join(' ') : '';
  // The legend is asked for only where bold words were found; plain "Water" needs none.
  if (declaredAllergens(markup).words.length > 0 && !LEGEND.test(raw)) {
    say(
      'Bold allergens without the legend "see ingredients in bold"',
      'the ingredients set words in bold without the legend',
    );
  }
}

/** Checks a parsed catalogue: what stops it being published, and what a person should look at. */
export function checkList(file: string, list: unknown): Omit<CheckReport, 'changes'> {
  const errors = new Findings();
  const warnings = new Findings();
  // Position 0 makes groupLines print the problem without an item in front.
  const whole = (kind: string, problem: string) => errors.add(kind, { position: 0, code: '', name: '', problem });
  if (!Array.isArray(list)) {
    whole('Not a JSON list of products', `the file holds ${describeValue(list)}, not a list`);
    return { file, products: 0, errors: errors.list(), warnings: [], exitCode: 1 };
  }
  const verdict = checkCatalogue(list);
  // An empty list would pass the loop below without a finding, so its error has to come from here.
  if (verdict.empty) whole('Not a JSON list of products', verdict.refusal ?? 'the list is empty');
  const firstAt = new Map<string, number>();
  list.forEach((record: unknown, index) => {
    const position = index + 1;
    const fault = recordFault(record);
    // A faulty record may not even be an object, so its fields are not read. Its code is not
    // remembered either, and a later record with that code is no duplicate of it.
    if (fault) {
      errors.add('Records the app cannot store', { position, code: '', name: '', problem: `the record ${fault}` });
      return;
    }
    const product = record as Product;
    const code = text(product.code);
    const name = typeof product.name === 'string' ? product.name : '';
    const say = (found: Findings) => (kind: string, problem: string) =>
      found.add(kind, { position, code, name, problem });
    // The raw value is tested, not the converted one: unusable codes all convert to an empty text
    // and would be reported as duplicates of each other.
    if (typeof product.code !== 'string' && typeof product.code !== 'number') {
      say(errors)('Records without a code', `"code" is ${describeValue(product.code)}, not a text or a number`);
    } else {
      const before = firstAt.get(code);
      // The map keeps the first position, so a third record with the same code also points to the
      // first.
      if (before === undefined) firstAt.set(code, position);
      else say(errors)('Duplicate codes', `code ${code} is also the code of item ${before}`);
    }
    if (typeof product.name !== 'string') {
      say(errors)('Records without a name', `"name" is ${describeValue(product.name)}, not a text`);
    }
    productWarnings(product, say(warnings));
  });
  const errorList = errors.list();
  const warningList = warnings.list();
  return {
    file,
    products: list.length,
    errors: errorList,
    warnings: warningList,
    exitCode: errorList.length > 0 ? 1 : warningList.length > 0 ? 2 : 0,
  };
}

/** What caterers would see change, from `before` (the live catalogue) to `after`, allergen changes first. */
export function catalogueChanges(against: string, before: unknown[], after: unknown[]): CatalogueChanges {
  const summary = compareCatalogues(before, after, new Date().toISOString());
  // Each kind gets a number, 0 when there is no summary, so reportText can compare and add the
  // counts without testing for gaps.
  const counts = Object.fromEntries(CHANGE_KINDS.map((kind) => [kind, summary?.counts[kind] ?? 0])) as Record<
    ChangeKind,
    number
  >;
  // Nothing is sorted here: the rows keep the summary's order, and the cut relies on it to keep
  // the allergen changes in the list.
  const rows = (summary?.products ?? [])
    .slice(0, LISTED_CHANGES)
    .map((change) => ({ kind: change.kind, code: change.code, name: change.name, words: describeChange(change) }));
  return { against, line: summary ? changeLine(summary) : 'No catalogue to compare with', counts, rows };
}

/**
 * Marks a catalogue that could not be obtained, which checkFile and checkCommand answer with exit
 * code 1; they pass other errors on.
 */
export class CatalogueReadError extends Error {}

/** A catalogue file's JSON; a file that cannot be read or parsed is named in the error. */
export async function readCatalogueFile(file: string): Promise<unknown> {
  let body: string;
  try {
    body = await readFile(file, 'utf8');
  } catch (error) {
    throw new CatalogueReadError(`${file} cannot be read: ${(error as Error).message}`);
  }
  try {
    // JSON.parse refuses a leading byte order mark, which some editors write, so it is taken off
    // first.
    return JSON.parse(body.replace(/^\uFEFF/, '')) as unknown;
  } catch (error) {
    throw new CatalogueReadError(`${file} is not JSON: ${(error as Error).message}`);
  }
}

/** The live catalogue: a URL of /api/products, or a file. */
async function readAgainst(against: string, io: Io): Promise<unknown> {
  if (!/^https?:\/\//i.test(against)) return readCatalogueFile(resolve(against));
  const get = io.fetch ?? fetch;
  let response: Response;
  try {
    response = await get(against, { headers: { accept: 'application/json' } });
  } catch (error) {
    throw new CatalogueReadError(`${against} cannot be reached: ${(error as Error).message}`);
  }
  // fetch also resolves for answers such as 404 or 500, so the status is tested before the body is
  // taken for a catalogue.
  if (!response.ok) throw new CatalogueReadError(`${against} answered ${response.status} ${response.statusText}`);
  try {
    return (await response.json()) as unknown;
  } catch (error) {
    throw new CatalogueReadError(`${against} did not send JSON: ${(error as Error).message}`);
  }
}

/** Reads, checks and (with `against`) compares a catalogue file. */
export async function checkFile(file: string, against: string | undefined, io: Io): Promise<CheckReport> {
  const path = resolve(file);
  let list: unknown;
  try {
    list = await readCatalogueFile(path);
  } catch (error) {
    // An unreadable file becomes an ordinary report with one error, so --json still prints an
    // object of the usual shape.
    if (!(error instanceof CatalogueReadError)) throw error;
    const problem = error.message;
    return {
      file: path,
      products: 0,
      errors: [
        { kind: 'Not a JSON list of products', count: 1, first: [{ position: 0, code: '', name: '', problem }] },
      ],
      warnings: [],
      exitCode: 1,
    };
  }
  const report: CheckReport = checkList(path, list);
  // Without a list there is nothing to compare, and the live catalogue is not read.
  if (against !== undefined && Array.isArray(list)) {
    // A failure here is not caught in this function, so the report made so far is dropped and
    // checkCommand prints only the message.
    const before = await readAgainst(against, io);
    if (!Array.isArray(before)) throw new CatalogueReadError(`${against} does not hold a list of products`);
    report.changes = catalogueChanges(against, before, list);
  }
  return report;
}

function groupLines(title: string, groups: FindingGroup[]): string[] {
  if (groups.length === 0) return [];
  const lines = ['', `${title}:`];
  for (const group of groups) {
    lines.push(`  ${group.kind} (${group.count}):`);
    for (const { position, code, name, problem } of group.first) {
      // Builds, for example, 'item 4 3 "Soup": ' for position 4 with code 3; an empty code or name
      // is left out.
      const where = position === 0 ? '' : `item ${position}${code ? ` ${code}` : ''}${name ? ` "${name}"` : ''}: `;
      lines.push(`    ${where}${problem}`);
    }
    if (group.count > group.first.length) lines.push(`    … and ${group.count - group.first.length} more`);
  }
  return lines;
}

/** The report as a catalogue manager reads it; every text from the file is shown escaped. */
export function reportText(report: CheckReport): string {
  // The exit code is the index into this list, so the texts must stay in the order 0, 1, 2.
  const verdict = [
    'Fit to publish.',
    'Not fit to publish: correct the errors first.',
    'Fit to publish, with warnings to look at.',
  ][report.exitCode];
  const lines = [`Catalogue ${report.file}: ${report.products} products. ${verdict}`];
  lines.push(...groupLines('Errors', report.errors), ...groupLines('Warnings', report.warnings));
  if (report.changes) {
    const { against, line, counts, rows } = report.changes;
    lines.push('', `What caterers will see change (against ${against}): ${line}`);
    for (const kind of CHANGE_KINDS) if (counts[kind] > 0) lines.push(`  ${KIND_HEADINGS[kind]}: ${counts[kind]}`);
    for (const row of rows) lines.push(`    ${row.code} "${row.name}": ${row.words}`);
    const total = CHANGE_KINDS.reduce((sum, kind) => sum + counts[kind], 0);
    // With counts adding up to 120 and 50 rows listed, the line says 70 more.
    if (total > rows.length) lines.push(`    … and ${total - rows.length} more`);
  }
  // Each line is escaped before the join, since plainText would escape the line breaks between
  // them as well.
  return lines.map(plainText).join('\n');
}

export const CHECK_HELP = `Usage: npm run catalogue:check -- FILE [--against URL-or-FILE] [--json]

Checks a catalogue file before it is published.
  --against  the live catalogue (a URL of /api/products, or a file): lists what caterers will see change
  --json     prints the report as one JSON object
Exit code: 0 fit to publish, 1 errors, 2 warnings only.`;

export async function checkCommand(argv: string[], io: Io): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { against: { type: 'string' }, json: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
  });
  // Answered before the file is asked for, so --help works alone.
  if (values.help) {
    io.out(CHECK_HELP);
    return 0;
  }
  if (positionals.length !== 1) throw new UsageError('Name one catalogue file.');
  let report: CheckReport;
  try {
    report = await checkFile(positionals[0]!, values.against, io);
  } catch (error) {
    if (!(error instanceof CatalogueReadError)) throw error;
    io.err(plainText(error.message));
    return 1;
  }
  io.out(values.json ? JSON.stringify(report) : reportText(report));
  return report.exitCode;
}
