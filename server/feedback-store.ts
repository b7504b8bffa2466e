import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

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

/** The feedback messages, kept in one SQLite table. */
export class FeedbackStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, string, string, string]>;
  private readonly selectAll: Database.Statement<[], FeedbackRow>;

  /** `file` is a path, or ':memory:'; the file's folder is created when missing. */
  constructor(file: string) {
    if (file !== ':memory:') {
      mkdirSync(dirname(file), { recursive: true });
    }
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS feedback (id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, message TEXT NOT NULL)',
    );
    this.insert = this.db.prepare('INSERT INTO feedback (received_at, app, category, message) VALUES (?, ?, ?, ?)');
    this.selectAll = this.db.prepare(
      'SELECT id, received_at AS receivedAt, app, category, message FROM feedback ORDER BY id',
    );
  }

  add(entry: FeedbackEntry, receivedAt: Date = new Date()): void {
    this.insert.run(receivedAt.toISOString(), entry.app, entry.category, entry.message);
  }

  all(): FeedbackRow[] {
    return this.selectAll.all();
  }

  /** Whether the feedback table exists. */
  hasTable(): boolean {
    return (
      this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get('feedback') !== undefined
    );
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
