// The thread that owns the SQLite feedback database. better-sqlite3 is synchronous: a write that
// waits on another process's lock would otherwise hold up every request of the server.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { FeedbackEntry, FeedbackRow } from './feedback-store';

export type SqliteSynchronous = 'FULL' | 'NORMAL';

export interface WorkerSetup {
  file: string;
  synchronous: SqliteSynchronous;
  readOnly?: boolean;
}

export interface ReadQuery {
  since?: string;
  category?: string;
  limit?: number;
}

export type WorkerRequest =
  | { id: number; op: 'add'; entry: FeedbackEntry; receivedAt: string; deadline: number }
  | { id: number; op: 'read'; query: ReadQuery }
  | { id: number; op: 'all' | 'hasTable' | 'durability' | 'close' };

/** `busy`: the lock was not had before the deadline; `late`: the deadline had passed before the write began. */
export type WorkerFailure = 'busy' | 'late' | 'key reused' | 'failed';

export type WorkerReply =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; failure: WorkerFailure; message: string; code?: string };

export type WorkerStart = { ready: true } | { ready: false; doing: string; message: string };

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS feedback (id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, message TEXT NOT NULL, idempotency_key TEXT)';
const KEY_INDEX = 'CREATE UNIQUE INDEX IF NOT EXISTS feedback_idempotency_key ON feedback (idempotency_key)';

class Refusal extends Error {
  constructor(
    readonly failure: WorkerFailure,
    message: string,
  ) {
    super(message);
  }
}

function busy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(?:BUSY|LOCKED)/.test(code);
}

const SELECT_COLUMNS =
  'SELECT id, received_at AS receivedAt, app, category, message, idempotency_key AS idempotencyKey FROM feedback';

/** Messages newest first; every value is a bound parameter. */
function reader(db: Database.Database) {
  const statement = db.prepare<[{ since: string | null; category: string | null; limit: number }], FeedbackRow>(
    `${SELECT_COLUMNS} WHERE (@since IS NULL OR received_at >= @since) AND (@category IS NULL OR category = @category) ORDER BY received_at DESC, id DESC LIMIT @limit`,
  );
  return ({ since, category, limit }: ReadQuery) =>
    statement.all({ since: since ?? null, category: category ?? null, limit: limit ?? -1 });
}

function openReadOnly(file: string) {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw Object.assign(error as Error, { doing: 'cannot be opened' });
  }
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'feedback'").get();
  const read = hasTable ? reader(db) : () => [];
  const selectAll = { all: () => read({}).reverse() };
  const refuse = () => {
    throw new Refusal('failed', 'the database is open for reading only');
  };
  return { db, insert: { run: refuse }, byKey: { get: refuse }, selectAll, read };
}

function openDatabase({ file, synchronous, readOnly }: WorkerSetup) {
  if (readOnly) return openReadOnly(file);
  const memory = file === ':memory:';
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (error) {
    throw Object.assign(error as Error, { doing: 'cannot be opened' });
  }
  try {
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    // Instances starting together on one file: the first adds the column, the others see it.
    db.transaction(() => {
      db.exec(SCHEMA);
      const columns = db.prepare<[], { name: string }>('PRAGMA table_info(feedback)').all();
      if (!columns.some((column) => column.name === 'idempotency_key')) {
        db.exec('ALTER TABLE feedback ADD COLUMN idempotency_key TEXT');
      }
      db.exec(KEY_INDEX);
    }).immediate();
    const insert = db.prepare<[string, string, string, string, string | null]>(
      'INSERT INTO feedback (received_at, app, category, message, idempotency_key) VALUES (?, ?, ?, ?, ?) ON CONFLICT (idempotency_key) DO NOTHING',
    );
    const byKey = db.prepare<[string], FeedbackEntry>(
      'SELECT app, category, message FROM feedback WHERE idempotency_key = ?',
    );
    const selectAll = db.prepare<[], FeedbackRow>(
      'SELECT id, received_at AS receivedAt, app, category, message, idempotency_key AS idempotencyKey FROM feedback ORDER BY id',
    );
    db.exec('BEGIN IMMEDIATE');
    try {
      insert.run(new Date().toISOString(), 'start-up check', '', '', null);
    } finally {
      db.exec('ROLLBACK');
    }
    return { db, insert, byKey, selectAll, read: reader(db) };
  } catch (error) {
    db.close();
    throw Object.assign(error as Error, { doing: 'cannot be used' });
  }
}

function serve(setup: WorkerSetup): void {
  const port = parentPort!;
  let opened: ReturnType<typeof openDatabase>;
  try {
    opened = openDatabase(setup);
  } catch (error) {
    const { doing = 'cannot be used', message } = error as Error & { doing?: string };
    port.postMessage({ ready: false, doing, message } satisfies WorkerStart);
    return;
  }
  const { db, insert, byKey, selectAll, read } = opened;

  const add = db.transaction((entry: FeedbackEntry, receivedAt: string) => {
    const key = entry.key ?? null;
    if (insert.run(receivedAt, entry.app, entry.category, entry.message, key).changes > 0 || key === null) return;
    const stored = byKey.get(key);
    if (stored?.app !== entry.app || stored.category !== entry.category || stored.message !== entry.message) {
      throw new Refusal('key reused', 'the idempotency key was used before for another message');
    }
  });

  const handle = (request: WorkerRequest): unknown => {
    switch (request.op) {
      case 'add': {
        const left = request.deadline - Date.now();
        if (left <= 0) throw new Refusal('late', 'the message waited past its time limit before it could be written');
        // The lock is waited for only as long as the request may still be answered.
        db.pragma(`busy_timeout = ${Math.ceil(left)}`);
        try {
          add.immediate(request.entry, request.receivedAt);
        } catch (error) {
          if (busy(error)) throw new Refusal('busy', (error as Error).message);
          throw error;
        }
        return undefined;
      }
      case 'all':
        return selectAll.all();
      case 'read':
        return read(request.query);
      case 'hasTable':
        return (
          db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get('feedback') !== undefined
        );
      case 'durability': {
        const level = db.pragma('synchronous', { simple: true });
        return `synchronous=${['OFF', 'NORMAL', 'FULL', 'EXTRA'][Number(level)] ?? level}`;
      }
      case 'close':
        if (db.open) db.close();
        port.close();
        return undefined;
    }
  };

  port.on('message', (request: WorkerRequest) => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: handle(request) };
    } catch (error) {
      const failure = error instanceof Refusal ? error.failure : 'failed';
      const code = (error as { code?: unknown }).code;
      reply = {
        id: request.id,
        ok: false,
        failure,
        message: (error as Error).message,
        ...(typeof code === 'string' ? { code } : {}),
      };
    }
    if (request.op !== 'close') port.postMessage(reply);
  });
  port.postMessage({ ready: true } satisfies WorkerStart);
}

serve(workerData as WorkerSetup);
