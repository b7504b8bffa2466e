// Runs in a worker thread: reads a catalogue file in pieces, checks it record by record and
// compresses it on the way, so neither the file's text nor its records are ever held whole.
import { JSONParser } from '@streamparser/json';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { once } from 'node:events';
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
      br: Uint8Array<ArrayBuffer>;
      gzip: Uint8Array<ArrayBuffer>;
      tag: string;
      /** Bytes of the file as served (without a byte-order mark). */
      bytes: number;
      count: number;
      warnings: string[];
    }
  | { ok: false; unreadable: boolean; message: string; empty: boolean };

/** Brotli's best quality costs about 0.8 s per MB here; above this size quality 9 keeps a reload within seconds. */
const BEST_BROTLI_MAX_BYTES = 2 * 1024 * 1024;
const PIECE_BYTES = 1024 * 1024;

class Refusal extends Error {
  constructor(
    message: string,
    readonly empty = false,
  ) {
    super(message);
  }
}

/** A stream's whole output, in one buffer of its own (so it can be handed to another thread). */
async function output(stream: Transform): Promise<Uint8Array<ArrayBuffer>> {
  const pieces: Buffer[] = [];
  let length = 0;
  stream.on('data', (piece: Buffer) => {
    pieces.push(piece);
    length += piece.length;
  });
  await once(stream, 'end');
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces.splice(0)) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

async function feed(stream: Transform, piece: Buffer): Promise<void> {
  if (!stream.write(piece)) await once(stream, 'drain');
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

async function readCatalogue(job: CatalogueJob): Promise<CatalogueResult & { ok: true }> {
  const { size } = await stat(job.file);
  const br = createBrotliCompress({
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: size <= BEST_BROTLI_MAX_BYTES ? zlib.BROTLI_MAX_QUALITY : 9,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
  const gzip = createGzip({ level: 9 });
  const outputs = Promise.all([output(br), output(gzip)]);
  // Settled here so that a refusal, which destroys both, leaves no unhandled rejection.
  outputs.catch(() => undefined);
  const hash = createHash('sha256');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const check = new CatalogueCheck(job);
  const parser = new JSONParser({ paths: ['$.*'], keepStack: false });
  parser.onValue = ({ value }) => check.add(value);
  let bytes = 0;
  let started = false;
  try {
    for await (const read of createReadStream(job.file, { highWaterMark: PIECE_BYTES })) {
      let piece = read as Buffer;
      if (bytes === 0 && piece[0] === 0xef && piece[1] === 0xbb && piece[2] === 0xbf) piece = piece.subarray(3);
      const text = decodeText(decoder, piece, false);
      if (!started) {
        const first = FIRST_TOKEN.exec(text)?.[0];
        if (first !== undefined) {
          started = true;
          const kind = startsAs(first);
          if (first !== '[' && kind !== undefined) {
            throw new Refusal(`must hold a JSON list of products, not ${describeValue(kind)}`);
          }
        }
      }
      parseText(parser, text);
      hash.update(piece);
      bytes += piece.length;
      // A refused file needs no compressed copy; the check still counts the rest.
      if (check.sound) await Promise.all([feed(br, piece), feed(gzip, piece)]);
    }
    decodeText(decoder, undefined, true);
    if (!started) throw new Refusal('is not valid JSON: it holds no value');
    if (!parser.isEnded) parseText(parser, undefined);
  } catch (error) {
    br.destroy();
    gzip.destroy();
    throw error;
  }
  br.end();
  gzip.end();
  const verdict = check.verdict();
  if (verdict.refusal) {
    br.destroy();
    gzip.destroy();
    throw new Refusal(verdict.refusal, verdict.empty);
  }
  const [brBytes, gzipBytes] = await outputs;
  return {
    ok: true,
    br: brBytes,
    gzip: gzipBytes,
    tag: hash.digest('base64url').slice(0, 32),
    bytes,
    count: verdict.count,
    warnings: verdict.warnings,
  };
}

function decodeText(decoder: TextDecoder, piece: Buffer | undefined, last: boolean): string {
  try {
    return last ? decoder.decode() : decoder.decode(piece, { stream: true });
  } catch {
    throw new Refusal('is not valid JSON: it is not UTF-8 text');
  }
}

function parseText(parser: JSONParser, text: string | undefined): void {
  try {
    if (text === undefined) parser.end();
    else parser.write(text);
  } catch (error) {
    throw new Refusal(`is not valid JSON: ${(error as Error).message}`);
  }
}

const job = workerData as CatalogueJob;
readCatalogue(job).then(
  (result) => parentPort!.postMessage(result, [result.br.buffer, result.gzip.buffer]),
  (error: unknown) => {
    const refused = error instanceof Refusal;
    const message = error instanceof Error ? error.message : String(error);
    parentPort!.postMessage({ ok: false, unreadable: !refused, message, empty: refused && error.empty });
  },
);
