import pg from 'pg';
import { storeError, type FeedbackEntry, type FeedbackRow, type FeedbackStore } from './feedback-store';

/** Numbered steps that bring any earlier schema up to date; each runs once, in order. */
const MIGRATIONS = [
  `CREATE TABLE feedback (
     id bigserial PRIMARY KEY,
     received_at timestamptz NOT NULL,
     app text NOT NULL,
     category text NOT NULL,
     message text NOT NULL
   )`,
];

/** Any fixed number: instances starting together take turns to migrate. */
const MIGRATION_LOCK = 7_310_413;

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

/** Feedback in PostgreSQL, shared by any number of server instances. */
export class PostgresFeedbackStore implements FeedbackStore {
  private constructor(
    readonly name: string,
    private readonly pool: pg.Pool,
  ) {}

  /** Connects, creates or migrates the schema and checks that it takes a write (rolled back). */
  static async open(
    url: string,
    { maxConnections = 10 }: { maxConnections?: number } = {},
  ): Promise<PostgresFeedbackStore> {
    const name = publicName(url);
    let pool: pg.Pool;
    try {
      // A commit is acknowledged only once it is on disk, whatever the server's default.
      pool = new pg.Pool({ connectionString: url, max: maxConnections, options: '-c synchronous_commit=on' });
    } catch (error) {
      throw storeError(name, 'cannot be opened', error);
    }
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => undefined);
    const store = new PostgresFeedbackStore(name, pool);
    try {
      await store.migrate();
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
        await client.query('INSERT INTO feedback (received_at, app, category, message) VALUES ($1, $2, $3, $4)', [
          new Date(),
          'start-up check',
          '',
          '',
        ]);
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

  async add(entry: FeedbackEntry, receivedAt: Date = new Date()): Promise<void> {
    try {
      await this.pool.query('INSERT INTO feedback (received_at, app, category, message) VALUES ($1, $2, $3, $4)', [
        receivedAt,
        entry.app,
        entry.category,
        entry.message,
      ]);
    } catch (error) {
      throw storeError(this.name, 'did not store a message', error);
    }
  }

  async all(): Promise<FeedbackRow[]> {
    try {
      const { rows } = await this.pool.query<{ id: string; received_at: Date } & FeedbackEntry>(
        'SELECT id, received_at, app, category, message FROM feedback ORDER BY id',
      );
      return rows.map((row) => ({
        id: Number(row.id),
        receivedAt: row.received_at.toISOString(),
        app: row.app,
        category: row.category,
        message: row.message,
      }));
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
