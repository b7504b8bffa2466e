// Runs in a worker thread: reads a catalogue file in pieces, checks it record by record and
// compresses it, so neither the file's text nor its records are ever held whole.
import { JSONParser } from '@streamparser/json';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { open, type FileHandle } from 'node:fs/promises';
import type { Transform } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';
import { CatalogueCheck, describeValue, type CatalogueCheckOptions } from './catalogue-check';

export interface CatalogueJob extends CatalogueCheckOptions {
  file: string;
}

export type CatalogueResult =
  | {
      ok: true;
      /** The compressed copies, in the pieces zlib made, each on a buffer of its own. */
      br: Uint8Array[];
      gzip: Uint8Array[];
      tag: string;
      /** Bytes of the file as served (without a byte-order mark). */
      bytes: number;
      count: number;
      warnings: string[];
    }
  | { ok: false; unreadable: boolean; message: string; empty: boolean };

/** Brotli's best quality costs about 0.8 s per MB here; above this size quality 9 keeps a reload within seconds. */
const BEST_BROTLI_MAX_BYTES = 2 * 1024 * 1024;
/** Above this size quality 8, whose match tables take 16 MB where quality 9's take 32 MB. */
const GOOD_BROTLI_MAX_BYTES = 32 * 1024 * 1024;
const READ_BYTES = 64 * 1024;
/** Pieces read ahead of the compressor. */
const READ_AHEAD = 32;
/** Compressed output is made and kept in pieces of this size. */
const OUTPUT_PIECE_BYTES = 64 * 1024;

class Refusal extends Error {
  constructor(
    message: string,
    readonly empty = false,
  ) {
    super(message);
  }
}

/**
 * A stream's whole output, as zlib made it: consecutive slices of one output buffer are joined
 * into one view, so each piece owns its buffer and nothing is copied.
 */
async function output(stream: Transform): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  stream.on('data', (slice: Buffer) => {
    const last = pieces.at(-1);
    if (last && last.buffer === slice.buffer && last.byteOffset + last.byteLength === slice.byteOffset) {
      pieces[pieces.length - 1] = new Uint8Array(last.buffer, last.byteOffset, last.byteLength + slice.byteLength);
    } else {
      pieces.push(slice);
    }
  });
  await once(stream, 'end');
  return pieces;
}

/** Settles once the stream has taken in the piece, so that its buffer may be filled again. */
function taken(stream: Transform, piece: Buffer): Promise<unknown> {
  return new Promise((done) => stream.write(piece, done));
}

/**
 * Compresses the whole file (less a byte-order mark), handing each piece to `look` first. The
 * pieces are read into a fixed set of buffers, each filled again once the compressor has taken
 * it in: the compressor works on while the next pieces are looked at, and reading leaves no garbage.
 */
async function compressFile(
  file: FileHandle,
  compressor: Transform,
  look: (piece: Buffer) => void = () => undefined,
): Promise<Uint8Array[]> {
  const made = output(compressor);
  // Settled here too, so that a refusal, which destroys the compressor, leaves no unhandled rejection.
  made.catch(() => undefined);
  const buffers = Array.from({ length: READ_AHEAD }, () => Buffer.allocUnsafeSlow(READ_BYTES));
  const free: Promise<unknown>[] = buffers.map(() => Promise.resolve());
  try {
    for (let n = 0, position = 0; ; n++) {
      const slot = n % READ_AHEAD;
      await free[slot];
      const { bytesRead } = await file.read(buffers[slot]!, 0, READ_BYTES, position);
      if (bytesRead === 0) break;
      position += bytesRead;
      let piece = buffers[slot]!.subarray(0, bytesRead);
      if (n === 0 && piece[0] === 0xef && piece[1] === 0xbb && piece[2] === 0xbf) piece = piece.subarray(3);
      look(piece);
      free[slot] = taken(compressor, piece);
    }
  } catch (error) {
    compressor.destroy();
    throw error;
  }
  compressor.end();
  return made;
}

/** The first character that is not JSON white space, if the text has one. */
const FIRST_TOKEN = /[^ \t\n\r]/;

/** What a JSON text holds, told by its first character; undefined where that is not JSON at all. */
function startsAs(first: string): unknown {
  if (first === '{') return {};
  if (first === '"') return '';
  if (first === 't' || first === 'f') return true;
  if (first === 'n') return null;
  return /[-0-9]/.test(first) ? 0 : undefined;
}

/** Checks each piece as it passes: UTF-8, JSON, a list, and each record (CatalogueCheck). */
class PieceCheck {
  readonly hash = createHash('sha256');
  bytes = 0;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly parser = new JSONParser({ paths: ['$.*'], keepStack: false });
  private started = false;

  constructor(readonly records: CatalogueCheck) {
    this.parser.onValue = ({ value }) => records.add(value);
  }

  look(piece: Buffer): void {
    const text = this.decode(piece);
    if (!this.started) {
      const first = FIRST_TOKEN.exec(text)?.[0];
      if (first !== undefined) {
        this.started = true;
        const kind = startsAs(first);
        if (first !== '[' && kind !== undefined) {
          throw new Refusal(`must hold a JSON list of products, not ${describeValue(kind)}`);
        }
      }
    }
    this.parse(text);
    this.hash.update(piece);
    this.bytes += piece.length;
  }

  finish(): void {
    this.decode(undefined);
    if (!this.started) throw new Refusal('is not valid JSON: it holds no value');
    if (!this.parser.isEnded) this.parse(undefined);
  }

  private decode(piece: Buffer | undefined): string {
    try {
      return piece ? this.decoder.decode(piece, { stream: true }) : this.decoder.decode();
    } catch {
      throw new Refusal('is not valid JSON: it is not UTF-8 text');
    }
  }

  private parse(text: string | undefined): void {
    try {
      if (text === undefined) this.parser.end();
      else this.parser.write(text);
    } catch (error) {
      throw new Refusal(`is not valid JSON: ${(error as Error).message}`);
    }
  }
}

async function readCatalogue(job: CatalogueJob): Promise<CatalogueResult & { ok: true }> {
  const file = await open(job.file, 'r');
  try {
    const { size } = await file.stat();
    // Two passes over the one open file (a replacement renamed over it meanwhile is not seen): the
    // check with gzip, then brotli, so the parser's and brotli's memory are never needed at once.
    const check = new PieceCheck(new CatalogueCheck(job));
    const gzip = await compressFile(file, createGzip({ level: 9, chunkSize: OUTPUT_PIECE_BYTES }), (piece) =>
      check.look(piece),
    );
    check.finish();
    const verdict = check.records.verdict();
    if (verdict.refusal) throw new Refusal(verdict.refusal, verdict.empty);
    const quality = size <= BEST_BROTLI_MAX_BYTES ? zlib.BROTLI_MAX_QUALITY : size <= GOOD_BROTLI_MAX_BYTES ? 9 : 8;
    const br = await compressFile(
      file,
      createBrotliCompress({
        chunkSize: OUTPUT_PIECE_BYTES,
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: quality,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: size,
        },
      }),
    );
    return {
      ok: true,
      br,
      gzip,
      tag: check.hash.digest('base64url').slice(0, 32),
      bytes: check.bytes,
      count: verdict.count,
      warnings: verdict.warnings,
    };
  } finally {
    await file.close();
  }
}

const job = workerData as CatalogueJob;
readCatalogue(job).then(
  (result) => {
    const buffers = new Set([...result.br, ...result.gzip].map((piece) => piece.buffer as ArrayBuffer));
    parentPort!.postMessage(result, [...buffers]);
  },
  (error: unknown) => {
    const refused = error instanceof Refusal;
    const message = error instanceof Error ? error.message : String(error);
    parentPort!.postMessage({ ok: false, unreadable: !refused, message, empty: refused && error.empty });
  },
);
