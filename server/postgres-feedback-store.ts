import pg from 'pg';
import {
  KeyReusedError,
  StoreUnavailableError,
  storeError,
  type FeedbackEntry,
  type FeedbackQuery,
  type FeedbackRow,
  type FeedbackStore,
} from './feedback-store';

/** Numbered steps that bring any earlier schema up to date; each runs once, in order. */
const MIGRATIONS = [
  `CREATE TABLE feedback (
     id bigserial PRIMARY KEY,
     received_at timestamptz NOT NULL,
     app text NOT NULL,
     category text NOT NULL,
     message text NOT NULL
   )`,
  'ALTER TABLE feedback ADD COLUMN idempotency_key text UNIQUE',
];

/** Any fixed number: instances starting together take turns to migrate. */
const MIGRATION_LOCK = 7_310_413;

const INSERT =
  'INSERT INTO feedback (received_at, app, category, message, idempotency_key) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (idempotency_key) DO NOTHING';

/** SQLSTATE classes and codes that mean "try again later": connection trouble, cancelled or locked out, shutting down. */
const UNAVAILABLE_CODES = /^(?:08...|57014|57P0[1-3]|55P03|53300|40001|40P01)$/;
const UNAVAILABLE_NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
// node-postgres reports its own time limits and a lost connection by message only.
const UNAVAILABLE_MESSAGES = /Query read timeout|timeout exceeded when trying to connect|Connection terminated/i;

function unavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.test(code) || UNAVAILABLE_NODE_CODES.has(code))) return true;
  return error instanceof Error && UNAVAILABLE_MESSAGES.test(error.message);
}

/** A query with its own time limit (node-postgres reads `query_timeout` per query; its types leave it out). */
function timed(ms: number, text: string, values?: unknown[]): pg.QueryConfig {
  return Object.assign({ text, values }, { query_timeout: ms });
}

/** The URL as errors and logs may show it: without its password. */
function publicName(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.href;
  } catch {
    return 'named by DATABASE_URL (not a valid URL)';
  }
}

export interface PostgresLimits {
  /** Connections this instance holds at most. */
  maxConnections?: number;
  /** Longest a query, and a message's whole transaction, may take. */
  timeoutMs?: number;
  /** Longest wait for a connection of the pool (or a new one). */
  poolWaitMs?: number;
  /** Only reads: every transaction is read-only and the schema is left as it is. */
  readOnly?: boolean;
}

type StoredRow = { id: string; received_at: Date; idempotency_key: string | null } & FeedbackEntry;

const fromStored = (row: StoredRow): FeedbackRow => ({
  id: Number(row.id),
  receivedAt: row.received_at.toISOString(),
  app: row.app,
  category: row.category,
  message: row.message,
  idempotencyKey: row.idempotency_key,
});

/** Feedback in PostgreSQL, shared by any number of server instances. */
export class PostgresFeedbackStore implements FeedbackStore {
  private constructor(
    readonly name: string,
    private readonly pool: pg.Pool,
    private readonly timeoutMs: number,
  ) {}

  /** Connects, creates or migrates the schema and checks that it takes a write (rolled back). */
  static async open(
    url: string,
    { maxConnections = 10, timeoutMs = 5000, poolWaitMs = 3000, readOnly = false }: PostgresLimits = {},
  ): Promise<PostgresFeedbackStore> {
    const name = publicName(url);
    let pool: pg.Pool;
    try {
      pool = new pg.Pool({
        connectionString: url,
        max: maxConnections,
        connectionTimeoutMillis: poolWaitMs,
        // The server cancels a statement past its limit; the client gives up on a server that does not answer at all.
        statement_timeout: timeoutMs,
        query_timeout: timeoutMs + 500,
        // A commit is acknowledged only once it is on disk, whatever the server's default.
        options: readOnly ? '-c default_transaction_read_only=on' : '-c synchronous_commit=on',
      });
    } catch (error) {
      throw storeError(name, 'cannot be opened', error);
    }
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => undefined);
    const store = new PostgresFeedbackStore(name, pool, timeoutMs);
    try {
      if (readOnly) await pool.query('SELECT 1');
      else await store.migrate();
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw storeError(name, 'cannot be used', error);
    }
    return store;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS cibarion_schema (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM cibarion_schema');
      const version = rows[0]?.version ?? 0;
      for (const step of MIGRATIONS.slice(version)) await client.query(step);
      if (rows.length === 0)
        await client.query('INSERT INTO cibarion_schema (version) VALUES ($1)', [MIGRATIONS.length]);
      else await client.query('UPDATE cibarion_schema SET version = $1', [MIGRATIONS.length]);
      await client.query('COMMIT');
      await client.query('BEGIN');
      try {
        await client.query(INSERT, [new Date(), 'start-up check', '', '', null]);
      } finally {
        await client.query('ROLLBACK');
      }
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * One transaction within the time limit: the statement timeout is set inside it, and each
   * round trip may take only what is left. A connection given up on is closed, so a
   * transaction without its COMMIT is rolled back; a COMMIT already sent may still land,
   * which the message's key makes harmless.
   */
  async add(entry: FeedbackEntry, receivedAt: Date = new Date()): Promise<void> {
    const deadline = Date.now() + this.timeoutMs;
    const left = () => Math.max(1, Math.ceil(deadline - Date.now()));
    // A little longer than the statement timeout, so that a server that answers cancels cleanly first.
    const wait = () => left() + 250;
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw this.failure(error);
    }
    let broken: unknown;
    try {
      // A whole number of our own: SET takes no parameters, and this keeps it to one round trip.
      await client.query(timed(wait(), `BEGIN; SET LOCAL statement_timeout = ${left()}`));
      const key = entry.key ?? null;
      const inserted = await client.query(
        timed(wait(), INSERT, [receivedAt, entry.app, entry.category, entry.message, key]),
      );
      if (inserted.rowCount === 0 && key !== null) {
        const { rows } = await client.query<FeedbackEntry>(
          timed(wait(), 'SELECT app, category, message FROM feedback WHERE idempotency_key = $1', [key]),
        );
        const stored = rows[0];
        if (stored?.app !== entry.app || stored.category !== entry.category || stored.message !== entry.message) {
          await client.query(timed(wait(), 'ROLLBACK'));
          throw new KeyReusedError(
            `The feedback database ${this.name} did not store a message: its idempotency key was used before for another message`,
          );
        }
      }
      await client.query(timed(wait(), 'COMMIT'));
    } catch (error) {
      if (error instanceof KeyReusedError) throw error;
      broken = error;
      throw this.failure(error);
    } finally {
      client.release(broken === undefined ? undefined : true);
    }
  }

  private failure(error: unknown) {
    return storeError(
      this.name,
      'did not store a message',
      error,
      unavailable(error) ? StoreUnavailableError : undefined,
    );
  }

  async all(): Promise<FeedbackRow[]> {
    try {
      const { rows } = await this.pool.query<StoredRow>(
        'SELECT id, received_at, app, category, message, idempotency_key FROM feedback ORDER BY id',
      );
      return rows.map(fromStored);
    } catch (error) {
      throw storeError(this.name, 'could not be read', error);
    }
  }

  async read({ since, category, limit }: FeedbackQuery): Promise<FeedbackRow[]> {
    try {
      if (!(await this.hasTable())) return [];
      const { rows } = await this.pool.query<StoredRow>(
        `SELECT id, received_at, app, category, message, idempotency_key FROM feedback
          WHERE ($1::timestamptz IS NULL OR received_at >= $1) AND ($2::text IS NULL OR category = $2)
          ORDER BY received_at DESC, id DESC LIMIT $3`,
        [since ?? null, category ?? null, limit ?? null],
      );
      return rows.map(fromStored);
    } catch (error) {
      throw storeError(this.name, 'could not be read', error);
    }
  }

  async hasTable(): Promise<boolean> {
    const { rows } = await this.pool.query("SELECT to_regclass('feedback') IS NOT NULL AS present");
    return (rows[0] as { present: boolean }).present;
  }

  async durability(): Promise<string> {
    const { rows } = await this.pool.query('SHOW synchronous_commit');
    return `synchronous_commit=${(rows[0] as { synchronous_commit: string }).synchronous_commit}`;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
