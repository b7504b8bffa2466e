import { statSync, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import type { CatalogueCheckOptions } from './catalogue-check';
import type { CatalogueJob, CatalogueResult } from './catalogue-worker';

/** A compressed copy, kept in the pieces it was made in (and sent in). */
export interface Pieces {
  readonly pieces: readonly Buffer[];
  readonly length: number;
}

/**
 * One loaded catalogue: its compressed copies, made once. The file's own bytes are not kept:
 * the rare client that takes neither encoding gets the gzip copy inflated as it is sent.
 */
export interface CatalogueCopy {
  readonly br: Pieces;
  readonly gzip: Pieces;
  /** Hash of the served bytes; each encoding's strong ETag is built from it. */
  readonly tag: string;
  /** Length of the served bytes. */
  readonly bytes: number;
  readonly count: number;
}

const WORKER_BOOT = new URL('./ts-worker.mjs', import.meta.url);
const WORKER_MODULE = new URL('./catalogue-worker.ts', import.meta.url).href;
/** The worker holds one record at a time; a file that needs more stops the worker, never the server. */
const WORKER_HEAP_MB = 512;
/** A small nursery keeps the worker's short-lived parse garbage (and so the resident size) low. */
const WORKER_YOUNG_HEAP_MB = 4;

class CatalogueError extends Error {}

function asPieces(views: Uint8Array[]): Pieces {
  const pieces = views.map((view) => Buffer.from(view.buffer, view.byteOffset, view.byteLength));
  return { pieces, length: pieces.reduce((sum, piece) => sum + piece.length, 0) };
}

/**
 * Reads, checks and compresses the file in a worker thread, so requests keep being answered
 * meanwhile and the file's text and records never reach this thread's heap.
 */
function loadCatalogue(
  file: string,
  options: CatalogueCheckOptions,
): Promise<{ copy: CatalogueCopy; warnings: string[] }> {
  const job: CatalogueJob & { module: string } = { module: WORKER_MODULE, file, ...options };
  return new Promise((done, fail) => {
    const worker = new Worker(WORKER_BOOT, {
      workerData: job,
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB, maxYoungGenerationSizeMb: WORKER_YOUNG_HEAP_MB },
    });
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      finish();
    };
    worker.once('message', (result: CatalogueResult) =>
      settle(() => {
        if (!result.ok) {
          fail(
            new CatalogueError(
              result.unreadable
                ? `Cannot read the catalogue file ${file}: ${result.message}`
                : `The catalogue file ${file} ${result.message}${result.empty ? ' (CATALOGUE_ALLOW_EMPTY=1 serves one)' : ''}`,
            ),
          );
          return;
        }
        const { br, gzip, tag, bytes, count } = result;
        const copy = { br: asPieces(br), gzip: asPieces(gzip), tag, bytes, count };
        done({ copy, warnings: result.warnings.map((warning) => `The catalogue file ${file} ${warning}`) });
      }),
    );
    worker.once('error', (error) =>
      settle(() => fail(new CatalogueError(`The catalogue file ${file} could not be checked: ${error.message}`))),
    );
    worker.once('exit', (code) =>
      settle(() => fail(new CatalogueError(`The catalogue file ${file} could not be checked (exit ${code})`))),
    );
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
 * The catalogue file, kept in memory. A changed file is read, checked and compressed in a worker;
 * only a servable list replaces the copy being served, and at most one load runs at a time, so
 * no more than the served copy and the one being made are alive.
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
    private readonly options: CatalogueCheckOptions,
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

  /** Loads the file once; an unreadable or refused first file stops the start with a message naming it. */
  static async open(
    file: string,
    log: CatalogueLog,
    checkIntervalMs = 1000,
    options: CatalogueCheckOptions = {},
  ): Promise<CatalogueSource> {
    let version: string;
    try {
      version = stamp(statSync(file));
    } catch (error) {
      throw new CatalogueError(`Cannot read the catalogue file ${file}: ${(error as Error).message}`);
    }
    const { copy, warnings } = await loadCatalogue(file, options);
    for (const warning of warnings) log.warn(warning);
    return new CatalogueSource(file, copy, version, options, log, checkIntervalMs);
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
      const { copy, warnings } = await loadCatalogue(this.file, this.options);
      if (copy.tag === this.copy.tag) return;
      this.copy = copy;
      for (const warning of warnings) this.log.warn(warning);
      this.log.info(`The catalogue file ${this.file} was reloaded: ${copy.count} products`);
    } catch (error) {
      this.log.warn(`${(error as Error).message}; still serving the previous catalogue (${this.copy.count} products)`);
    }
  }
}
