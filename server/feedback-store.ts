import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

export type SqliteSynchronous = 'FULL' | 'NORMAL';

/** The messages of the database's thread (sqlite-feedback-worker.js). */
interface WorkerSetup {
  file: string;
  synchronous: SqliteSynchronous;
  readOnly?: boolean;
  /** `check`: open and check the database, then end; `serve`: serve one checked before; `both`. */
  mode: 'check' | 'serve' | 'both';
}

interface ReadQuery {
  since?: string;
  category?: string;
  limit?: number;
}

type WorkerRequest =
  | { id: number; op: 'add'; entry: FeedbackEntry; receivedAt: string; deadline: number }
  | { id: number; op: 'read'; query: ReadQuery }
  | { id: number; op: 'all' | 'hasTable' | 'durability' | 'close' };

/** `busy`: the lock was not had before the deadline; `late`: the deadline had passed before the write began. */
type WorkerFailure = 'busy' | 'late' | 'key reused' | 'failed';

type WorkerReply =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; failure: WorkerFailure; message: string; code?: string };

type WorkerStart = { ready: true; durability: string } | { ready: false; doing: string; message: string };

export interface FeedbackEntry {
  app: string;
  category: string;
  message: string;
  /** The client's own identifier for the message: a resend with it is stored once. */
  key?: string;
}

export interface FeedbackRow {
  id: number;
  /** ISO date-time */
  receivedAt: string;
  app: string;
  category: string;
  message: string;
  idempotencyKey: string | null;
}

/** Which stored messages to read: received at or after `since`, of one category, at most `limit`. */
export interface FeedbackQuery {
  since?: Date;
  category?: string;
  limit?: number;
}

/**
 * Where accepted feedback messages are kept. `add` settles only once the message is durably
 * stored (or was stored before under the same key), so an answer of 201 means stored. It
 * rejects with `StoreUnavailableError` when the database does not answer in time and with
 * `KeyReusedError` when the key belongs to another message. Every error names the database.
 */
export interface FeedbackStore {
  /** What the errors call the database: a file path, or a URL without its password. */
  readonly name: string;
  add(entry: FeedbackEntry, receivedAt?: Date): Promise<void>;
  all(): Promise<FeedbackRow[]>;
  /** The messages the query names, newest first. */
  read(query: FeedbackQuery): Promise<FeedbackRow[]>;
  /** Whether the feedback table exists. */
  hasTable(): Promise<boolean>;
  /** The setting that makes a commit durable, as the database reports it (for the start-up log). */
  durability(): Promise<string>;
  close(): Promise<void>;
}

export class FeedbackStoreError extends Error {}

/** The database did not answer in time, or cannot be reached: the client may try again later. */
export class StoreUnavailableError extends FeedbackStoreError {}

/** The message's key was stored before with another message. */
export class KeyReusedError extends FeedbackStoreError {}

/** Wraps a driver error in one that names the database and says what was being done. */
export function storeError(
  name: string,
  doing: string,
  error: unknown,
  Kind: typeof FeedbackStoreError = FeedbackStoreError,
): FeedbackStoreError {
  const reason = error instanceof Error ? error.message : String(error);
  return new Kind(`The feedback database ${name} ${doing}: ${reason}`, { cause: error });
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

/**
 * Starts the database's thread and waits for it to have opened the database. It is plain
 * JavaScript and starts without the parent's loader (tsx), which would cost it tens of MB.
 */
async function startWorker(name: string, setup: WorkerSetup): Promise<{ worker: Worker; durability: string }> {
  const worker = new Worker(new URL('./sqlite-feedback-worker.js', import.meta.url), {
    workerData: setup,
    execArgv: [],
  });
  let onMessage: (start: WorkerStart) => void = () => undefined;
  let onError: (error: Error) => void = () => undefined;
  let onExit: (code: number) => void = () => undefined;
  const start = await new Promise<WorkerStart>((done, fail) => {
    onMessage = done;
    onError = fail;
    onExit = (code) => fail(new Error(`its thread stopped (exit ${code})`));
    worker.once('message', onMessage).once('error', onError).once('exit', onExit);
  }).catch((error: unknown): WorkerStart => ({ ready: false, doing: 'cannot be opened', message: String(error) }));
  worker.off('message', onMessage).off('error', onError).off('exit', onExit);
  if (!start.ready) {
    await worker.terminate();
    throw new FeedbackStoreError(`The feedback database ${name} ${start.doing}: ${start.message}`);
  }
  return { worker, durability: start.durability };
}

/** How long past its deadline a write may take to answer before it is given up on this side. */
const ANSWER_GRACE_MS = 1000;

/**
 * The embedded default: one SQLite file in WAL mode, each message committed with a full sync.
 * The database lives in a worker thread, so a write waiting on a lock held by another process
 * holds up no other request; it waits at most `busyTimeoutMs`, then fails as unavailable.
 * The file is checked at start by a thread that then ends; the thread that serves it starts
 * with the first request, so a server that receives no feedback does not hold it.
 */
export class SqliteFeedbackStore implements FeedbackStore {
  private nextId = 1;
  private readonly pending = new Map<number, { done(value: unknown): void; fail(error: Error): void }>();
  private exited = false;
  private worker?: Worker;
  private starting?: Promise<Worker>;

  private constructor(
    readonly name: string,
    private readonly setup: WorkerSetup,
    private readonly busyTimeoutMs: number,
    private readonly level: string,
    serving?: Worker,
  ) {
    if (serving) {
      this.serveWith(serving);
      this.starting = Promise.resolve(serving);
    }
  }

  /**
   * `file` is a path, or ':memory:'; the file's folder is created when missing. `readOnly` opens
   * an existing file for reading only: nothing is created, checked by a write or migrated. The database
   * is checked here: it opens, is a database and takes a write (rolled back); an earlier
   * table gains the idempotency key column.
   * `synchronous` is FULL: a commit reaches the disk before `add` settles. NORMAL exists only
   * so the benchmark can show what FULL costs.
   */
  static async open(
    file: string,
    {
      synchronous = 'FULL',
      busyTimeoutMs = 5000,
      readOnly = false,
    }: { synchronous?: SqliteSynchronous; busyTimeoutMs?: number; readOnly?: boolean } = {},
  ): Promise<SqliteFeedbackStore> {
    const memory = file === ':memory:';
    const name = memory ? file : resolve(file);
    if (readOnly && !existsSync(name)) {
      throw new FeedbackStoreError(`The feedback database ${name} does not exist`);
    }
    if (!memory && !readOnly) {
      if (existsSync(name) && statSync(name).isDirectory()) {
        throw new FeedbackStoreError(`The feedback database ${name} is a folder, not a database file`);
      }
      createFolder(name);
    }
    // A database in memory lives as long as its connection, and one open for reading is not checked:
    // the thread that opens either serves it.
    const serveAtOnce = memory || readOnly;
    const { worker, durability } = await startWorker(name, {
      file: name,
      synchronous,
      readOnly,
      mode: serveAtOnce ? 'both' : 'check',
    });
    return new SqliteFeedbackStore(
      name,
      { file: name, synchronous, readOnly, mode: 'serve' },
      busyTimeoutMs,
      durability,
      serveAtOnce ? worker : undefined,
    );
  }

  async add(entry: FeedbackEntry, receivedAt: Date = new Date()): Promise<void> {
    const deadline = Date.now() + this.busyTimeoutMs;
    const request = { op: 'add', entry, receivedAt: receivedAt.toISOString(), deadline } as const;
    await this.call(request, this.busyTimeoutMs + ANSWER_GRACE_MS).catch((error: Error & { failure?: string }) => {
      if (error instanceof FeedbackStoreError) throw error;
      const Kind =
        error.failure === 'busy' || error.failure === 'late'
          ? StoreUnavailableError
          : error.failure === 'key reused'
            ? KeyReusedError
            : FeedbackStoreError;
      throw storeError(this.name, 'did not store a message', error, Kind);
    });
  }

  async all(): Promise<FeedbackRow[]> {
    return (await this.call({ op: 'all' }).catch((error: unknown) => {
      throw error instanceof FeedbackStoreError ? error : storeError(this.name, 'could not be read', error);
    })) as FeedbackRow[];
  }

  async read({ since, category, limit }: FeedbackQuery): Promise<FeedbackRow[]> {
    const query = { since: since?.toISOString(), category, limit };
    return (await this.call({ op: 'read', query }).catch((error: unknown) => {
      throw error instanceof FeedbackStoreError ? error : storeError(this.name, 'could not be read', error);
    })) as FeedbackRow[];
  }

  async hasTable(): Promise<boolean> {
    return (await this.call({ op: 'hasTable' })) as boolean;
  }

  /** As the check at start found it: the serving thread sets the same. */
  async durability(): Promise<string> {
    return this.level;
  }

  async close(): Promise<void> {
    if (this.exited) return;
    const worker = await this.starting?.catch(() => undefined);
    this.exited = true;
    if (!worker) return;
    const exit = new Promise((done) => worker.once('exit', done));
    worker.ref();
    worker.postMessage({ id: 0, op: 'close' } satisfies WorkerRequest);
    await exit;
  }

  /** The serving thread, started by the first request; a start that fails is tried again by the next. */
  private thread(): Promise<Worker> {
    this.starting ??= startWorker(this.name, this.setup).then(
      ({ worker }) => {
        this.serveWith(worker);
        return worker;
      },
      (error: unknown) => {
        this.starting = undefined;
        throw error;
      },
    );
    return this.starting;
  }

  private serveWith(worker: Worker): void {
    this.worker = worker;
    worker.on('message', (reply: WorkerReply) => this.settle(reply));
    worker.on('error', (error) => this.stop(storeError(this.name, 'stopped working', error)));
    worker.on('exit', () => this.stop(new FeedbackStoreError(`The feedback database ${this.name} is closed`)));
    if (this.pending.size === 0) worker.unref();
  }

  /** Sends one request to the database's thread; `limitMs` gives up on its answer as unavailable. */
  private call(request: DistributiveOmit<WorkerRequest, 'id'>, limitMs?: number): Promise<unknown> {
    if (this.exited) return Promise.reject(new FeedbackStoreError(`The feedback database ${this.name} is closed`));
    const id = this.nextId++;
    return new Promise((done, fail) => {
      const timer =
        limitMs === undefined
          ? undefined
          : setTimeout(() => {
              this.forget(id);
              fail(
                new StoreUnavailableError(
                  `The feedback database ${this.name} did not store a message: no answer within ${limitMs} ms`,
                ),
              );
            }, limitMs);
      this.pending.set(id, {
        done: (value) => {
          clearTimeout(timer);
          done(value);
        },
        fail: (error) => {
          clearTimeout(timer);
          fail(error);
        },
      });
      this.thread().then(
        (worker) => {
          if (!this.pending.has(id)) return;
          worker.ref();
          worker.postMessage({ ...request, id } as WorkerRequest);
        },
        (error: Error) => {
          const waiting = this.pending.get(id);
          this.forget(id);
          waiting?.fail(error);
        },
      );
    });
  }

  private forget(id: number): void {
    this.pending.delete(id);
    // An idle database thread does not keep the process alive.
    if (this.pending.size === 0) this.worker?.unref();
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.forget(reply.id);
    if (reply.ok) waiting.done(reply.value);
    else waiting.fail(Object.assign(new Error(reply.message), { failure: reply.failure, code: reply.code }));
  }

  private stop(error: FeedbackStoreError): void {
    this.exited = true;
    for (const [id, waiting] of this.pending) {
      this.forget(id);
      waiting.fail(error);
    }
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
