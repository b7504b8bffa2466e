import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export interface FeedbackEntry {
  app: string;
  category: string;
  message: string;
}

export interface FeedbackRow extends FeedbackEntry {
  id: number;
  /** ISO date-time */
  receivedAt: string;
}

/**
 * Where accepted feedback messages are kept. `add` settles only once the message is durably
 * stored, so an answer of 201 means stored. Every error names the database.
 */
export interface FeedbackStore {
  /** What the errors call the database: a file path, or a URL without its password. */
  readonly name: string;
  add(entry: FeedbackEntry, receivedAt?: Date): Promise<void>;
  all(): Promise<FeedbackRow[]>;
  /** Whether the feedback table exists. */
  hasTable(): Promise<boolean>;
  /** The setting that makes a commit durable, as the database reports it (for the start-up log). */
  durability(): Promise<string>;
  close(): Promise<void>;
}

class FeedbackStoreError extends Error {}

/** Wraps a driver error in one that names the database and says what was being done. */
export function storeError(name: string, doing: string, error: unknown): FeedbackStoreError {
  const reason = error instanceof Error ? error.message : String(error);
  return new FeedbackStoreError(`The feedback database ${name} ${doing}: ${reason}`, { cause: error });
}

/** The nearest existing ancestor of `folder` must be a folder; a file there is named. */
function createFolder(file: string): void {
  const folder = dirname(file);
  let existing = folder;
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  if (!statSync(existing).isDirectory()) {
    throw new FeedbackStoreError(
      `The feedback database ${file} cannot be created: ${existing} is a file, not a folder`,
    );
  }
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw storeError(file, `cannot be created in ${folder}`, error);
  }
}

export type SqliteSynchronous = 'FULL' | 'NORMAL';

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS feedback (id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, message TEXT NOT NULL)';

/** The embedded default: one SQLite file in WAL mode, each message committed with a full sync. */
export class SqliteFeedbackStore implements FeedbackStore {
  readonly name: string;
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string, string, string]>;
  private readonly selectAll: Database.Statement<[], FeedbackRow>;

  /**
   * `file` is a path, or ':memory:'; the file's folder is created when missing. The database
   * is checked here: it opens, is a database and takes a write (rolled back).
   * `synchronous` is FULL: a commit reaches the disk before `add` returns. NORMAL exists only
   * so the benchmark can show what FULL costs.
   */
  constructor(file: string, { synchronous = 'FULL' }: { synchronous?: SqliteSynchronous } = {}) {
    const memory = file === ':memory:';
    this.name = memory ? file : resolve(file);
    if (!memory) {
      if (existsSync(this.name) && statSync(this.name).isDirectory()) {
        throw new FeedbackStoreError(`The feedback database ${this.name} is a folder, not a database file`);
      }
      createFolder(this.name);
    }
    try {
      this.db = new Database(this.name);
    } catch (error) {
      throw storeError(this.name, 'cannot be opened', error);
    }
    try {
      if (!memory) this.db.pragma('journal_mode = WAL');
      this.db.pragma(`synchronous = ${synchronous}`);
      this.db.exec(SCHEMA);
      this.insert = this.db.prepare('INSERT INTO feedback (received_at, app, category, message) VALUES (?, ?, ?, ?)');
      this.selectAll = this.db.prepare(
        'SELECT id, received_at AS receivedAt, app, category, message FROM feedback ORDER BY id',
      );
      this.db.exec('BEGIN IMMEDIATE');
      try {
        this.insert.run(new Date().toISOString(), 'start-up check', '', '');
      } finally {
        this.db.exec('ROLLBACK');
      }
    } catch (error) {
      this.db.close();
      throw storeError(this.name, 'cannot be used', error);
    }
  }

  async add(entry: FeedbackEntry, receivedAt: Date = new Date()): Promise<void> {
    try {
      this.insert.run(receivedAt.toISOString(), entry.app, entry.category, entry.message);
    } catch (error) {
      throw storeError(this.name, 'did not store a message', error);
    }
  }

  async all(): Promise<FeedbackRow[]> {
    try {
      return this.selectAll.all();
    } catch (error) {
      throw storeError(this.name, 'could not be read', error);
    }
  }

  async hasTable(): Promise<boolean> {
    return (
      this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get('feedback') !== undefined
    );
  }

  async durability(): Promise<string> {
    const level = this.db.pragma('synchronous', { simple: true });
    return `synchronous=${['OFF', 'NORMAL', 'FULL', 'EXTRA'][Number(level)] ?? level}`;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
