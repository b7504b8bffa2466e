import { statSync, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { createGunzip } from 'node:zlib';

/** One loaded catalogue: the compressed copies of the file's bytes, made once. */
export interface CatalogueCopy {
  readonly br: Buffer;
  readonly gzip: Buffer;
  /** Hash of the raw bytes; each encoding's strong ETag is built from it. */
  readonly tag: string;
  readonly count: number;
  /** Length of the raw bytes. */
  readonly size: number;
}

/** The raw bytes, unpacked from the gzip copy as they are sent: the server keeps no raw copy. */
export function rawBytes(copy: CatalogueCopy): Readable {
  return Readable.from([copy.gzip]).pipe(createGunzip());
}

/** What catalogue-check-worker.js answers. */
type CheckAnswer =
  | { ok: true; same: true }
  | { ok: true; same: false; br: ArrayBuffer; gzip: ArrayBuffer; tag: string; count: number; size: number }
  | { ok: false; message: string };

/**
 * Reads, checks and compresses the file in a thread that ends once done, so that what the check
 * allocates is freed with it. Resolves to undefined when its bytes are those of `served`.
 */
function loadCatalogue(file: string, served?: CatalogueCopy): Promise<CatalogueCopy | undefined> {
  const worker = new Worker(new URL('./catalogue-check-worker.js', import.meta.url), {
    workerData: { file, servedTag: served?.tag },
    execArgv: [],
  });
  return new Promise((done, fail) => {
    worker.once('message', (answer: CheckAnswer) => {
      if (!answer.ok) fail(new Error(answer.message));
      else if (answer.same) done(undefined);
      else {
        const { br, gzip, tag, count, size } = answer;
        done({ br: Buffer.from(br), gzip: Buffer.from(gzip), tag, count, size });
      }
    });
    worker.once('error', (error) =>
      fail(new Error(`The catalogue file ${file} could not be checked: ${error.message}`)),
    );
    worker.once('exit', (code) => fail(new Error(`The catalogue file ${file} could not be checked (exit ${code})`)));
  });
}

function stamp(stats: Stats): string {
  return `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
}

interface CatalogueLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * The catalogue file, kept in memory compressed. A changed file is read whole, checked and
 * compressed in the background; only a valid list replaces the copy being served.
 */
export class CatalogueSource {
  private copy: CatalogueCopy;
  private reloading = false;
  private changedAgain = false;
  private idle: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;

  private constructor(
    private readonly file: string,
    first: CatalogueCopy,
    version: string,
    private readonly log: CatalogueLog,
    checkIntervalMs: number,
  ) {
    this.copy = first;
    // Compared with the state seen before the first read, so a change made meanwhile is not missed.
    let seen = version;
    let looking = false;
    this.timer = setInterval(() => {
      if (looking) return;
      looking = true;
      stat(file)
        .then(
          (stats) => stamp(stats),
          () => 'missing',
        )
        .then((now) => {
          if (now === seen) return;
          seen = now;
          this.reload();
        })
        .finally(() => (looking = false));
    }, checkIntervalMs);
    this.timer.unref();
  }

  /** Loads the file once; an unreadable or invalid first file stops the start with a message naming it. */
  static async open(file: string, log: CatalogueLog, checkIntervalMs = 1000): Promise<CatalogueSource> {
    let version: string;
    try {
      version = stamp(statSync(file));
    } catch (error) {
      throw new Error(`Cannot read the catalogue file ${file}: ${(error as Error).message}`);
    }
    const first = (await loadCatalogue(file))!;
    if (first.count === 0) log.warn(`The catalogue file ${file} holds an empty list: the app will find no products`);
    return new CatalogueSource(file, first, version, log, checkIntervalMs);
  }

  get current(): CatalogueCopy {
    return this.copy;
  }

  /** Settles once no reload is running (for tests and orderly shutdown). */
  settled(): Promise<void> {
    return this.idle;
  }

  close(): void {
    clearInterval(this.timer);
  }

  private reload(): void {
    if (this.reloading) {
      this.changedAgain = true;
      return;
    }
    this.reloading = true;
    this.idle = this.load().finally(() => {
      this.reloading = false;
      if (this.changedAgain) {
        this.changedAgain = false;
        this.reload();
      }
    });
  }

  private async load(): Promise<void> {
    try {
      const copy = await loadCatalogue(this.file, this.copy);
      if (!copy) return;
      this.copy = copy;
      if (copy.count === 0) this.log.warn(`The catalogue file ${this.file} now holds an empty list`);
      else this.log.info(`The catalogue file ${this.file} was reloaded: ${copy.count} products`);
    } catch (error) {
      this.log.warn(`${(error as Error).message}; still serving the previous catalogue (${this.copy.count} products)`);
    }
  }
}
