import { createHash } from 'node:crypto';
import { readFileSync, statSync, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Brotli's best quality costs about 0.8 s per MB here; above this size quality 9 keeps a reload within seconds. */
const BEST_BROTLI_MAX_BYTES = 2 * 1024 * 1024;

/** One loaded catalogue: the file's bytes and their compressed copies, made once. */
export interface CatalogueCopy {
  readonly raw: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
  /** Hash of the raw bytes; each encoding's strong ETag is built from it. */
  readonly tag: string;
  readonly count: number;
}

/**
 * The app's rule for a catalogue: UTF-8 JSON holding a list of product objects.
 * Returns the bytes to serve (without a byte-order mark) and the number of products.
 */
function checkCatalogue(bytes: Buffer, file: string): { raw: Buffer; count: number } {
  const raw = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.decode(raw));
  } catch (error) {
    const reason = error instanceof TypeError ? 'it is not UTF-8 text' : (error as Error).message;
    throw new Error(`The catalogue file ${file} is not valid JSON: ${reason}`);
  }
  if (!Array.isArray(parsed)) {
    throw new Error(`The catalogue file ${file} must hold a JSON list of products, not ${describe(parsed)}`);
  }
  const bad = parsed.findIndex((item) => typeof item !== 'object' || item === null || Array.isArray(item));
  if (bad >= 0) {
    throw new Error(
      `The catalogue file ${file} must hold a JSON list of products (objects): item ${bad + 1} is ${describe(parsed[bad])}`,
    );
  }
  return { raw: Buffer.from(raw), count: parsed.length };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

async function compressCatalogue(raw: Buffer, count: number): Promise<CatalogueCopy> {
  const quality = raw.length <= BEST_BROTLI_MAX_BYTES ? zlib.BROTLI_MAX_QUALITY : 9;
  // Both run on the thread pool, so requests keep being answered meanwhile.
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: quality,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzipAsync(raw, { level: 9 }),
  ]);
  const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 32);
  return { raw, br, gzip: gz, tag, count };
}

function stamp(stats: Stats): string {
  return `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
}

interface CatalogueLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * The catalogue file, kept in memory. A changed file is read whole, checked and compressed
 * in the background; only a valid list replaces the copy being served.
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
    let bytes: Buffer;
    let version: string;
    try {
      version = stamp(statSync(file));
      bytes = readFileSync(file);
    } catch (error) {
      throw new Error(`Cannot read the catalogue file ${file}: ${(error as Error).message}`);
    }
    const { raw, count } = checkCatalogue(bytes, file);
    if (count === 0) log.warn(`The catalogue file ${file} holds an empty list: the app will find no products`);
    return new CatalogueSource(file, await compressCatalogue(raw, count), version, log, checkIntervalMs);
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
      const bytes = await readFile(this.file).catch((error: Error) => {
        throw new Error(`Cannot read the catalogue file ${this.file}: ${error.message}`);
      });
      const { raw, count } = checkCatalogue(bytes, this.file);
      if (raw.equals(this.copy.raw)) return;
      this.copy = await compressCatalogue(raw, count);
      if (count === 0) this.log.warn(`The catalogue file ${this.file} now holds an empty list`);
      else this.log.info(`The catalogue file ${this.file} was reloaded: ${count} products`);
    } catch (error) {
      this.log.warn(`${(error as Error).message}; still serving the previous catalogue (${this.copy.count} products)`);
    }
  }
}
