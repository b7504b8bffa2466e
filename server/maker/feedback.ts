/*
 * Lists or exports stored feedback from the command line. feedbackCommand checks the arguments
 * before it opens a store, so a wrong call touches no database; then it opens the store for
 * reading, reads the rows once and prints them as lines, CSV or JSON. A FeedbackStoreError, on
 * opening or on reading, becomes a message and exit code 1, while usage errors are thrown to the
 * caller.
 */
import { parseArgs } from 'node:util';
import { defaults } from '../app';
import { toCsv } from '../../src/catalogue/csv';
import { FeedbackStoreError, SqliteFeedbackStore, type FeedbackRow, type FeedbackStore } from '../feedback-store';
import { PostgresFeedbackStore } from '../postgres-feedback-store';
import { plainText, UsageError, type Io } from './io';

export const FEEDBACK_HELP = `Usage: npm run feedback -- list [--since 7d] [--category TEXT] [--limit N]
       npm run feedback -- export --format csv|json [--since 7d] [--category TEXT]

Reads the caterers' feedback, newest first, from PostgreSQL when DATABASE_URL is set, else from
the SQLite file FEEDBACK_DB (default server/data/feedback.sqlite). Nothing is written.
  --since     a date (2026-01-31) or a span back from now: 12h, 7d, 4w
  --category  only messages of this category
  --limit     at most N messages (list only)
  --format    csv (for a spreadsheet) or json`;

const SPAN = /^(\d+)([hdw])$/;
const UNIT_MS = { h: 3_600_000, d: 86_400_000, w: 604_800_000 } as const;

/** "7d" back from `now`, or a date; anything else is a usage error. */
export function sinceDate(value: string, now = new Date()): Date {
  const span = SPAN.exec(value.trim());
  // "7d" goes back 7 × 86,400,000 ms, so a day is a fixed 24 hours even across a clock change.
  if (span) return new Date(now.getTime() - Number(span[1]) * UNIT_MS[span[2] as keyof typeof UNIT_MS]);
  // The pattern comes first because new Date accepts many looser texts. A date without a time is
  // read as midnight UTC; a month 13 gives an invalid date and is refused below.
  const date = /^\d{4}-\d{2}-\d{2}/.test(value) ? new Date(value) : new Date(NaN);
  if (Number.isNaN(date.getTime()))
    throw new UsageError(`--since must be a span (7d, 12h, 4w) or a date, not "${value}"`);
  return date;
}

/** The store the server would use, opened for reading only. */
async function openStore(env: Io['env']): Promise<FeedbackStore> {
  // PostgreSQL wins when both variables are set, and an empty DATABASE_URL counts as unset. One
  // connection is enough for the single read.
  if (env.DATABASE_URL) return PostgresFeedbackStore.open(env.DATABASE_URL, { maxConnections: 1, readOnly: true });
  return SqliteFeedbackStore.open(env.FEEDBACK_DB || defaults.feedbackDb, { readOnly: true });
}

function listLines(rows: FeedbackRow[]): string[] {
  if (rows.length === 0) return ['No feedback messages.'];
  // Escaping turns a line break inside a message into text, so each row stays on one line.
  return rows.map((row) => plainText(`${row.receivedAt}  [${row.category}]  ${row.app}  ${row.message}`));
}

function exported(rows: FeedbackRow[], format: string): string {
  if (format === 'json') return JSON.stringify(rows, null, 2);
  return toCsv([
    ['Received', 'Category', 'App', 'Message'],
    ...rows.map((row) => [row.receivedAt, row.category, row.app, row.message]),
  ]);
}

export async function feedbackCommand(argv: string[], io: Io): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      since: { type: 'string' },
      category: { type: 'string' },
      limit: { type: 'string' },
      format: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    io.out(FEEDBACK_HELP);
    return 0;
  }
  const [action, ...rest] = positionals;
  if ((action !== 'list' && action !== 'export') || rest.length > 0) throw new UsageError('Say list or export.');
  // An empty text becomes 0 and "abc" becomes NaN; the next test refuses both.
  const limit = values.limit === undefined ? undefined : Number(values.limit);
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1))
    throw new UsageError('--limit must be a whole number from 1.');
  if (action === 'export' && values.format !== 'csv' && values.format !== 'json') {
    throw new UsageError('export needs --format csv or --format json.');
  }
  const since = values.since === undefined ? undefined : sinceDate(values.since);
  let store: FeedbackStore;
  try {
    store = await openStore(io.env);
  } catch (error) {
    if (!(error instanceof FeedbackStoreError)) throw error;
    io.err(plainText(error.message));
    return 1;
  }
  try {
    // An export passes no limit, so it asks for all rows that match the other two filters.
    const rows = await store.read({ since, category: values.category, limit: action === 'list' ? limit : undefined });
    if (action === 'list') io.out(listLines(rows).join('\n'));
    else io.out(exported(rows, values.format!));
    return 0;
  } catch (error) {
    if (!(error instanceof FeedbackStoreError)) throw error;
    io.err(plainText(error.message));
    return 1;
  } finally {
    // Runs after a failed read too, before the exit code is handed back.
    await store.close();
  }
}
