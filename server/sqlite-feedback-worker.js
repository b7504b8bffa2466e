// The thread that owns the SQLite feedback database. better-sqlite3 is synchronous: a write that
// waits on another process's lock would otherwise hold up every request of the server.
// Plain JavaScript, so that the thread starts without a TypeScript loader of its own; the messages
// it takes and sends are typed in feedback-store.ts (WorkerSetup, WorkerRequest, WorkerReply, WorkerStart).
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS feedback (id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, app TEXT NOT NULL, category TEXT NOT NULL, message TEXT NOT NULL, idempotency_key TEXT)';
const KEY_INDEX = 'CREATE UNIQUE INDEX IF NOT EXISTS feedback_idempotency_key ON feedback (idempotency_key)';

/** A write refused for a known reason: `busy`, `late` or `key reused`. */
class Refusal extends Error {
  constructor(failure, message) {
    super(message);
    this.failure = failure;
  }
}

function busy(error) {
  const code = error?.code;
  return typeof code === 'string' && /^SQLITE_(?:BUSY|LOCKED)/.test(code);
}

const SELECT_COLUMNS =
  'SELECT id, received_at AS receivedAt, app, category, message, idempotency_key AS idempotencyKey FROM feedback';

/** Messages newest first; every value is a bound parameter. */
function reader(db) {
  const statement = db.prepare(
    `${SELECT_COLUMNS} WHERE (@since IS NULL OR received_at >= @since) AND (@category IS NULL OR category = @category) ORDER BY received_at DESC, id DESC LIMIT @limit`,
  );
  return ({ since, category, limit }) =>
    statement.all({ since: since ?? null, category: category ?? null, limit: limit ?? -1 });
}

function openReadOnly(file) {
  let db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw Object.assign(error, { doing: 'cannot be opened' });
  }
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'feedback'").get();
  const read = hasTable ? reader(db) : () => [];
  const selectAll = { all: () => read({}).reverse() };
  const refuse = () => {
    throw new Refusal('failed', 'the database is open for reading only');
  };
  return { db, insert: { run: refuse }, byKey: { get: refuse }, selectAll, read };
}

/** The database's schema, made or brought up to date: an earlier table gains the idempotency key column. */
function ensureSchema(db) {
  // Instances starting together on one file: the first adds the column, the others see it.
  db.transaction(() => {
    db.exec(SCHEMA);
    const columns = db.prepare('PRAGMA table_info(feedback)').all();
    if (!columns.some((column) => column.name === 'idempotency_key')) {
      db.exec('ALTER TABLE feedback ADD COLUMN idempotency_key TEXT');
    }
    db.exec(KEY_INDEX);
  }).immediate();
}

/**
 * Opens the database. With `check`, it is also made ready and shown to take a write (rolled
 * back); without, as when serving a file checked at start, only a missing table is made again.
 */
function openDatabase({ file, synchronous, readOnly }, check) {
  if (readOnly) return openReadOnly(file);
  const memory = file === ':memory:';
  let db;
  try {
    db = new Database(file);
  } catch (error) {
    throw Object.assign(error, { doing: 'cannot be opened' });
  }
  try {
    if (check && !memory) db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get('feedback');
    if (check || !hasTable) ensureSchema(db);
    const insert = db.prepare(
      'INSERT INTO feedback (received_at, app, category, message, idempotency_key) VALUES (?, ?, ?, ?, ?) ON CONFLICT (idempotency_key) DO NOTHING',
    );
    const byKey = db.prepare('SELECT app, category, message FROM feedback WHERE idempotency_key = ?');
    const selectAll = db.prepare(`${SELECT_COLUMNS} ORDER BY id`);
    if (check) {
      db.exec('BEGIN IMMEDIATE');
      try {
        insert.run(new Date().toISOString(), 'start-up check', '', '', null);
      } finally {
        db.exec('ROLLBACK');
      }
    }
    return { db, insert, byKey, selectAll, read: reader(db) };
  } catch (error) {
    db.close();
    throw Object.assign(error, { doing: 'cannot be used' });
  }
}

function durability(db) {
  const level = db.pragma('synchronous', { simple: true });
  return `synchronous=${['OFF', 'NORMAL', 'FULL', 'EXTRA'][Number(level)] ?? level}`;
}

/** `mode`: `check` opens and checks the database, then ends; `serve` serves a database checked before; `both`. */
function serve({ mode, ...setup }) {
  const port = parentPort;
  let opened;
  try {
    opened = openDatabase(setup, mode !== 'serve');
  } catch (error) {
    const { doing = 'cannot be used', message } = error;
    port.postMessage({ ready: false, doing, message });
    return;
  }
  const { db, insert, byKey, selectAll, read } = opened;
  if (mode === 'check') {
    const level = durability(db);
    db.close();
    port.postMessage({ ready: true, durability: level });
    port.close();
    return;
  }

  const add = db.transaction((entry, receivedAt) => {
    const key = entry.key ?? null;
    if (insert.run(receivedAt, entry.app, entry.category, entry.message, key).changes > 0 || key === null) return;
    const stored = byKey.get(key);
    if (stored?.app !== entry.app || stored.category !== entry.category || stored.message !== entry.message) {
      throw new Refusal('key reused', 'the idempotency key was used before for another message');
    }
  });

  const handle = (request) => {
    switch (request.op) {
      case 'add': {
        const left = request.deadline - Date.now();
        if (left <= 0) throw new Refusal('late', 'the message waited past its time limit before it could be written');
        // The lock is waited for only as long as the request may still be answered.
        db.pragma(`busy_timeout = ${Math.ceil(left)}`);
        try {
          add.immediate(request.entry, request.receivedAt);
        } catch (error) {
          if (busy(error)) throw new Refusal('busy', error.message);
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
      case 'durability':
        return durability(db);
      case 'close':
        if (db.open) db.close();
        port.close();
        return undefined;
    }
  };

  port.on('message', (request) => {
    let reply;
    try {
      reply = { id: request.id, ok: true, value: handle(request) };
    } catch (error) {
      const failure = error instanceof Refusal ? error.failure : 'failed';
      const code = error?.code;
      reply = {
        id: request.id,
        ok: false,
        failure,
        message: error.message,
        ...(typeof code === 'string' ? { code } : {}),
      };
    }
    if (request.op !== 'close') port.postMessage(reply);
  });
  port.postMessage({ ready: true, durability: durability(db) });
}

serve(workerData);
