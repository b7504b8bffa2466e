// One load of the catalogue file, in a thread of its own that ends with it: reading, checking
// (parsing the whole list) and compressing take several times the file's size, and that memory
// goes with the thread instead of staying in the server's heap. Plain JavaScript, so the thread
// starts without a TypeScript loader; its answer is typed in catalogue-source.ts (CheckAnswer).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Brotli's best quality costs about 0.8 s per MB here; above this size quality 9 keeps a reload within seconds. */
const BEST_BROTLI_MAX_BYTES = 2 * 1024 * 1024;

function describe(value) {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * The app's rule for a catalogue: UTF-8 JSON holding a list of product objects.
 * Returns the bytes to serve (without a byte-order mark) and the number of products.
 */
function checkCatalogue(bytes, file) {
  const raw = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let parsed;
  try {
    parsed = JSON.parse(text.decode(raw));
  } catch (error) {
    const reason = error instanceof TypeError ? 'it is not UTF-8 text' : error.message;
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
  return { raw, count: parsed.length };
}

/** The buffer's own memory, to be moved to the server's thread rather than copied. */
function own(buffer) {
  if (buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength) return buffer.buffer;
  return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength);
}

async function load({ file, servedTag }) {
  const bytes = await readFile(file).catch((error) => {
    throw new Error(`Cannot read the catalogue file ${file}: ${error.message}`);
  });
  const { raw, count } = checkCatalogue(bytes, file);
  const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 32);
  if (tag === servedTag) return { ok: true, same: true };
  const quality = raw.length <= BEST_BROTLI_MAX_BYTES ? zlib.BROTLI_MAX_QUALITY : 9;
  // On this thread, one after the other and gzip first: so made, all the memory they take is given back to
  // the system when the thread ends (at the same time, on the thread pool, some 20 MB of a large file's stays).
  const gz = gzipSync(raw, { level: 9 });
  const br = brotliCompressSync(raw, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: quality,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  return { ok: true, same: false, br: own(br), gzip: own(gz), tag, count, size: raw.length };
}

load(workerData).then(
  (answer) => parentPort.postMessage(answer, answer.same ? [] : [answer.br, answer.gzip]),
  (error) => parentPort.postMessage({ ok: false, message: error.message }),
);
