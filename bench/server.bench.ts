import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { generateCatalogue } from '../server/catalogue/generate';

// Every server here listens on loopback, on BENCH_PORT when set (else a free port), and every loop is bounded.

interface Child {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/** A bench script in its own process, started as the server is started; it sends its port back by IPC. */
async function startProcess(script: string, env: Record<string, string>): Promise<Child> {
  const child: ChildProcess = fork(resolve(script), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((done, fail) => {
    child.once('message', (message) => done((message as { port: number }).port));
    child.once('exit', (code) => fail(new Error(`the bench server stopped (exit ${code})`)));
  });
  return {
    port,
    pid: child.pid!,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

function startServer(options: Record<string, unknown>): Promise<Child> {
  return startProcess('bench/serve.ts', {
    BENCH_SERVER: JSON.stringify({ rateLimit: { max: 1e9, timeWindow: 60_000 }, ...options }),
  });
}

interface Answer {
  status: number;
  bytes: number;
  ms: number;
}

function send(
  agent: Agent,
  port: number,
  path: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => done({ status: res.statusCode ?? 0, bytes, ms: performance.now() - started }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const median = (values: number[]) => quantile(values, 0.5);
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Resident and peak resident size of a process, in MB (Linux). */
function residentMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

function openFileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((text) => text.startsWith('Max open files'));
  return Number(line?.split(/\s{2,}/)[1] ?? 1024);
}

function workDir(): { dir: string; staticDir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'cibarion-server-bench-'));
  const staticDir = existsSync('dist/index.html') ? resolve('dist') : join(dir, 'static');
  if (!existsSync(staticDir)) {
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Cibarion</title>');
  }
  return { dir, staticDir };
}

const BR = { 'accept-encoding': 'br' };
const FEEDBACK = JSON.stringify({ app: 'Cibarion App', category: 'Products', userFeedback: 'Benchmark message' });
const POST_HEADERS = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(FEEDBACK)) };

/**
 * The catalogue answer against the very same brotli bytes served as a static file by the same
 * server, interleaved request by request over one keep-alive connection.
 */
export async function runCatalogueBench(sizes = [10_000, 100_000]): Promise<string[]> {
  const lines = ['catalogue answer (brotli) vs the same bytes as a static file, median per request:'];
  for (const count of sizes) {
    const { dir } = workDir();
    const staticDir = join(dir, 'static');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Cibarion</title>');
    const catalogueFile = join(dir, 'products.json');
    writeFileSync(catalogueFile, JSON.stringify(generateCatalogue(count, 7)));
    const loadStart = performance.now();
    const server = await startServer({ catalogueFile, staticDir, feedbackDb: ':memory:' });
    const loadMs = performance.now() - loadStart;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // The static copy is the server's own brotli answer, written beside the raw file.
      const brotli = await new Promise<Buffer>((done, fail) => {
        request({ host: '127.0.0.1', port: server.port, path: '/api/products', headers: BR, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => done(Buffer.concat(chunks)));
        })
          .on('error', fail)
          .end();
      });
      writeFileSync(join(staticDir, 'products.json'), readFileSync(catalogueFile));
      writeFileSync(join(staticDir, 'products.json.br'), brotli);
      const rounds = count >= 100_000 ? 20 : 60;
      const api: number[] = [];
      const file: number[] = [];
      for (let i = 0; i < rounds + 3; i++) {
        const a = await send(agent, server.port, '/api/products', { headers: BR });
        const f = await send(agent, server.port, '/products.json', { headers: BR });
        if (a.bytes !== brotli.length || f.bytes !== brotli.length) throw new Error('the two answers differ in size');
        if (i >= 3) {
          api.push(a.ms);
          file.push(f.ms);
        }
      }
      const ratio = median(api) / median(file);
      lines.push(
        `  ${count.toLocaleString('en-US')} products (${(brotli.length / 1024).toFixed(0)} KB br, start ${(loadMs / 1000).toFixed(1)} s): ` +
          `/api/products ${median(api).toFixed(2)} ms, static file ${median(file).toFixed(2)} ms, ratio ${ratio.toFixed(2)} ` +
          (ratio <= 1.5 ? '(within 1.5x)' : '(OVER 1.5x)'),
      );
    } finally {
      agent.destroy();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return lines;
}

/** The brotli answer of the catalogue, as the server sends it. */
function fetchBrotli(port: number): Promise<Buffer> {
  return new Promise<Buffer>((done, fail) => {
    request({ host: '127.0.0.1', port, path: '/api/products', headers: BR }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done(Buffer.concat(chunks)));
    })
      .on('error', fail)
      .end();
  });
}

interface Resident {
  /** The peak before the clients came: the start, checking the catalogue. */
  start: number;
  idle: number;
  peak: number;
  steady: number;
}

/** `clients` brotli clients at once, each fetching the catalogue and the app script in turn; resident sizes of the process meanwhile. */
async function loadResident(server: Child, paths: [string, string?], clients: number, requestsEach: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  try {
    await new Promise((done) => setTimeout(done, 1000));
    const { rss: idle, peak: start } = residentMb(server.pid);
    // The peak counts from here: the start-up's own (checking the catalogue) is reported apart.
    writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid).rss)), 20);
    await Promise.all(
      Array.from({ length: clients }, async () => {
        for (let i = 0; i < requestsEach; i++) {
          const path = (i % 2 === 1 ? paths[1] : undefined) ?? paths[0];
          const answer = await send(agent, server.port, path, { headers: BR });
          if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
        }
      }),
    );
    clearInterval(sampler);
    // Steady: what the process keeps once the clients are served and idle for a moment.
    await new Promise((done) => setTimeout(done, 2000));
    const after = residentMb(server.pid);
    return { start, idle, peak: Math.max(peak, after.peak), steady: after.rss } satisfies Resident;
  } finally {
    agent.destroy();
  }
}

/**
 * Resident size of the server while `clients` brotli clients fetch the catalogue and the app at
 * once, beside a plain static file server (bench/serve-files.ts) serving the same catalogue file
 * and its brotli copy, started the same way; the two are run in turn, `rounds` times, medians.
 */
export async function runResidentBench(
  sizes = [10_000, 100_000],
  clients = 400,
  requestsEach = 4,
  rounds = 3,
): Promise<string[]> {
  const lines = [
    `resident size, ${clients} concurrent brotli clients (catalogue and app script), against a static file server of the same files, medians of ${rounds}:`,
  ];
  for (const count of sizes) {
    const { dir, staticDir } = workDir();
    const catalogueFile = join(dir, 'products.json');
    writeFileSync(catalogueFile, JSON.stringify(generateCatalogue(count, 7)));
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(readFileSync(join(staticDir, 'index.html'), 'utf8'))?.[1];
    // The reference's folder: the same catalogue file and the server's own brotli bytes beside it, and the app's script.
    const files = join(dir, 'files');
    mkdirSync(join(files, 'assets'), { recursive: true });
    writeFileSync(join(files, 'products.json'), readFileSync(catalogueFile));
    if (script) writeFileSync(join(files, script), readFileSync(join(staticDir, script)));
    const ours: Resident[] = [];
    const theirs: Resident[] = [];
    try {
      for (let round = 0; round < rounds; round++) {
        // These clients all come from one address: the per-address cap is off, as behind a proxy.
        const server = await startServer({
          catalogueFile,
          staticDir,
          feedbackDb: join(dir, 'feedback.sqlite'),
          maxConnectionsPerAddress: 0,
        });
        try {
          if (round === 0) writeFileSync(join(files, 'products.json.br'), await fetchBrotli(server.port));
          ours.push(await loadResident(server, ['/api/products', script], clients, requestsEach));
        } finally {
          await server.stop();
        }
        const reference = await startProcess('bench/serve-files.ts', { BENCH_FILES: files });
        try {
          theirs.push(await loadResident(reference, ['/products.json', script], clients, requestsEach));
        } finally {
          await reference.stop();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const of = (list: Resident[], key: keyof Resident) => median(list.map((item) => item[key]));
    const fmt = (list: Resident[]) =>
      `start peak ${of(list, 'start').toFixed(0)} MB, idle ${of(list, 'idle').toFixed(0)} MB, peak ${of(list, 'peak').toFixed(0)} MB, steady ${of(list, 'steady').toFixed(0)} MB`;
    const peakRatio = of(ours, 'peak') / of(theirs, 'peak');
    const steadyRatio = of(ours, 'steady') / of(theirs, 'steady');
    lines.push(
      `  ${count.toLocaleString('en-US')} products: server ${fmt(ours)}; static file server ${fmt(theirs)}`,
      `    ratio peak ${peakRatio.toFixed(2)}, steady ${steadyRatio.toFixed(2)} ` +
        (Math.max(peakRatio, steadyRatio) <= 1.2 ? '(within 1.2x)' : '(OVER 1.2x)'),
    );
  }
  return lines;
}

/**
 * Slow clients that send a request body one byte every 5 s hold connections while ordinary
 * requests are timed; then the time until the server has cut every slow client.
 */
export async function runSlowClientBench(wanted = 10_000, samples = 500): Promise<string[]> {
  const { dir, staticDir } = workDir();
  // Room for the measuring client and the process's own files.
  const count = Math.min(wanted, openFileLimit() - 500);
  // The slow clients all come from one address: the per-address cap (measured below) is off here.
  const server = await startServer({
    staticDir,
    feedbackDb: join(dir, 'feedback.sqlite'),
    maxConnectionsPerAddress: 0,
  });
  const slow: Socket[] = [];
  const heldFor: number[] = [];
  const opened = performance.now();
  try {
    for (let batch = 0; batch < count; batch += 500) {
      await Promise.all(
        Array.from(
          { length: Math.min(500, count - batch) },
          () =>
            new Promise<void>((done, fail) => {
              const since = performance.now();
              const socket = connect(server.port, '127.0.0.1', () => {
                socket.write(
                  'POST /api/cibarion/feedback HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
                );
                done();
              });
              socket.on('error', () => undefined);
              socket.on('close', () => heldFor.push(performance.now() - since));
              socket.once('error', fail);
              slow.push(socket);
            }),
        ),
      );
    }
    const held = slow.filter((socket) => !socket.destroyed).length;
    const openMs = performance.now() - opened;
    const drip = setInterval(() => slow.forEach((socket) => socket.destroyed || socket.write('x')), 5000);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const page: number[] = [];
    const post: number[] = [];
    let failures = 0;
    for (let i = 0; i < samples; i++) {
      const a = await send(agent, server.port, '/', { headers: { accept: 'text/html' } });
      const b = await send(agent, server.port, '/api/cibarion/feedback', {
        method: 'POST',
        headers: POST_HEADERS,
        body: FEEDBACK,
      });
      if (a.status !== 200 || b.status !== 201) failures++;
      page.push(a.ms);
      post.push(b.ms);
    }
    const stillHeld = slow.filter((socket) => !socket.destroyed).length;
    agent.destroy();
    // Bounded: the request timeout is 15 s; give it 25 s to cut everyone.
    for (let waited = 0; waited < 25_000 && slow.some((socket) => !socket.destroyed); waited += 250) {
      await new Promise((done) => setTimeout(done, 250));
    }
    clearInterval(drip);
    const left = slow.filter((socket) => !socket.destroyed).length;
    const fmt = (values: number[]) =>
      `p50 ${median(values).toFixed(2)} ms, p99 ${quantile(values, 0.99).toFixed(2)} ms, max ${Math.max(...values).toFixed(1)} ms`;
    return [
      `slow-client flood: ${held.toLocaleString('en-US')} connections sending a body a byte every 5 s${count < wanted ? ` (open-file limit: ${wanted.toLocaleString('en-US')} wanted)` : ''}:`,
      `  GET / while held (${samples}): ${fmt(page)}`,
      `  feedback POST while held (${samples}): ${fmt(post)}; ${failures} failed; ${stillHeld.toLocaleString('en-US')} slow connections still held at the end`,
      `  opening them took ${(openMs / 1000).toFixed(1)} s; each was cut after ${(median(heldFor) / 1000).toFixed(1)} s (median), ${(Math.max(...heldFor) / 1000).toFixed(1)} s at most` +
        (left > 0 ? `; ${left} never cut` : ''),
    ];
  } finally {
    for (const socket of slow) socket.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Resident size sampled every 20 ms until `stop` settles; the highest sample, in MB. */
async function residentPeak(pid: number, stop: Promise<unknown>): Promise<number> {
  let peak = residentMb(pid).rss;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid).rss)), 20);
  try {
    await stop;
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, residentMb(pid).rss);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The median of a few resident samples once the server has answered each kind of request and settled. */
async function idleResident(port: number, pid: number): Promise<number> {
  const agent = new Agent({ keepAlive: false });
  for (const path of ['/api/products', '/', '/missing.js']) await send(agent, port, path, { headers: BR });
  agent.destroy();
  await sleep(1000);
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    samples.push(residentMb(pid).rss);
    await sleep(100);
  }
  return median(samples);
}

/**
 * Opens a raw loopback connection; resolves once connected, or with the error. Unless it reads
 * (and so sees the server close it), it leaves every answer unread.
 */
function openRaw(port: number, reads: boolean): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => {
      socket.off('error', fail);
      socket.on('error', () => undefined);
      if (reads) socket.resume();
      done(socket);
    });
    socket.once('error', fail);
  });
}

/** One request on a connection of its own from `localAddress`; true when it was answered 200. */
function answeredFrom(port: number, localAddress: string, path: string, timeoutMs = 5000): Promise<boolean> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false, headers: BR }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200));
      res.on('error', () => done(false));
    });
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () => done(false));
    req.end();
  });
}

const PIPELINED_PATHS = ['/api/products', '/', '/missing.js'];

/**
 * Connections that each pipeline `requestsEach` requests (the catalogue, the app page and a 404 in
 * turn) and read nothing: the server's resident peak above its idle size, with the sample catalogue
 * and a generated one.
 */
export async function runPipelineBench(
  connections = 100,
  requestsEach = 1000,
  sizes = [0, 100_000],
): Promise<string[]> {
  const lines = [
    `pipelined requests never read: ${connections} connections x ${requestsEach.toLocaleString('en-US')} requests (catalogue, app page, 404 in turn):`,
  ];
  for (const count of sizes) {
    const { dir, staticDir } = workDir();
    const catalogueFile = count > 0 ? join(dir, 'products.json') : undefined;
    if (catalogueFile) writeFileSync(catalogueFile, JSON.stringify(generateCatalogue(count, 7)));
    const server = await startServer({ staticDir, catalogueFile, feedbackDb: ':memory:' });
    const sockets: Socket[] = [];
    try {
      const idle = await idleResident(server.port, server.pid);
      const flood = (async () => {
        for (let i = 0; i < connections; i++) {
          const socket = await openRaw(server.port, false);
          sockets.push(socket);
          const text = Array.from(
            { length: requestsEach },
            (_, n) =>
              `GET ${PIPELINED_PATHS[n % PIPELINED_PATHS.length]} HTTP/1.1\r\nHost: bench\r\nAccept: text/html\r\nAccept-Encoding: gzip, deflate, br\r\n\r\n`,
          ).join('');
          socket.write(text);
        }
        await sleep(8000);
      })();
      const peak = await residentPeak(server.pid, flood);
      const started = performance.now();
      const page = await answeredFrom(server.port, '127.0.0.1', '/', 10_000);
      const pageMs = performance.now() - started;
      for (const socket of sockets) socket.destroy();
      await sleep(2000);
      const after = residentMb(server.pid).rss;
      const label = count > 0 ? `${count.toLocaleString('en-US')}-product catalogue` : 'sample catalogue';
      lines.push(
        `  ${label}: idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)} MB ${peak - idle <= 100 ? 'within 100 MB' : 'OVER 100 MB'}), ` +
          `${after.toFixed(0)} MB once closed; GET / meanwhile ${page ? `${pageMs.toFixed(0)} ms` : 'FAILED'}`,
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return lines;
}

/**
 * A flood of slow clients from one address (127.0.0.1), each sending a body a byte every 5 s,
 * while another address (127.0.0.2) asks for the catalogue on a new connection each time.
 */
export async function runOneAddressFloodBench(wanted = 20_000, samples = 500): Promise<string[]> {
  const { dir, staticDir } = workDir();
  const count = Math.min(wanted, openFileLimit() - 500);
  const server = await startServer({ staticDir, feedbackDb: ':memory:' });
  const flood: Socket[] = [];
  const drip = setInterval(() => flood.forEach((socket) => socket.destroyed || socket.write('x')), 5000);
  try {
    const opened = performance.now();
    for (let batch = 0; batch < count; batch += 200) {
      const sockets = await Promise.all(
        Array.from({ length: Math.min(200, count - batch) }, () => openRaw(server.port, true).catch(() => undefined)),
      );
      for (const socket of sockets) {
        if (!socket) continue;
        socket.write(
          'POST /api/cibarion/feedback HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        flood.push(socket);
      }
    }
    const openMs = performance.now() - opened;
    await sleep(500);
    const heldBefore = flood.filter((socket) => !socket.destroyed).length;
    const started = performance.now();
    let answered = 0;
    for (let i = 0; i < samples; i++) {
      if (await answeredFrom(server.port, '127.0.0.2', '/api/products')) answered++;
    }
    const sampleMs = performance.now() - started;
    const heldAfter = flood.filter((socket) => !socket.destroyed).length;
    const rate = (answered / samples) * 100;
    return [
      `one-address flood: ${count.toLocaleString('en-US')} slow clients from 127.0.0.1${count < wanted ? ` (open-file limit: ${wanted.toLocaleString('en-US')} wanted)` : ''}, opened in ${(openMs / 1000).toFixed(1)} s:`,
      `  the server held ${heldBefore.toLocaleString('en-US')} of them (${heldAfter.toLocaleString('en-US')} ${(sampleMs / 1000).toFixed(1)} s later);` +
        ` 127.0.0.2 got ${answered} of ${samples} answers (${rate.toFixed(1)} % ${rate >= 99 ? 'at least 99 %' : 'BELOW 99 %'})`,
    ];
  } finally {
    clearInterval(drip);
    for (const socket of flood) socket.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The catalogue file replaced by another of `count` products while a client asks for the catalogue's
 * headers in a loop: the longest wait of a request during the reload, and the resident peak against idle.
 */
export async function runReloadBench(count = 100_000): Promise<string[]> {
  const { dir, staticDir } = workDir();
  const catalogueFile = join(dir, 'products.json');
  writeFileSync(catalogueFile, JSON.stringify(generateCatalogue(count, 7)));
  const next = JSON.stringify(generateCatalogue(count, 8));
  const server = await startServer({ staticDir, catalogueFile, feedbackDb: ':memory:', catalogueCheckIntervalMs: 250 });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const etag = async () => {
    const started = performance.now();
    const tag = await new Promise<string>((done, fail) => {
      request(
        { host: '127.0.0.1', port: server.port, path: '/api/products', method: 'HEAD', headers: BR, agent },
        (res) => {
          res.resume();
          res.on('end', () => done(String(res.headers.etag)));
        },
      )
        .on('error', fail)
        .end();
    });
    return { tag, ms: performance.now() - started };
  };
  try {
    const idle = await idleResident(server.port, server.pid);
    const before = (await etag()).tag;
    writeFileSync(`${catalogueFile}.new`, next);
    const replaced = performance.now();
    const waits: number[] = [];
    const reload = (async () => {
      renameSync(`${catalogueFile}.new`, catalogueFile);
      // Bounded: a reload of this size takes seconds; give it two minutes.
      while (performance.now() - replaced < 120_000) {
        const answer = await etag();
        waits.push(answer.ms);
        if (answer.tag !== before) return performance.now() - replaced;
        await sleep(5);
      }
      throw new Error('the replaced catalogue was not served within two minutes');
    })();
    const peak = await residentPeak(server.pid, reload);
    const tookMs = await reload;
    const ratio = peak / idle;
    return [
      `reload of a replaced ${count.toLocaleString('en-US')}-product catalogue (${(next.length / 1024 / 1024).toFixed(0)} MB), served after ${(tookMs / 1000).toFixed(1)} s:`,
      `  longest wait of a request meanwhile ${Math.max(...waits).toFixed(0)} ms (p99 ${quantile(waits, 0.99).toFixed(1)} ms, ${waits.length} requests);` +
        ` resident idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (${ratio.toFixed(2)}x ${ratio <= 1.5 ? 'within 1.5x' : 'OVER 1.5x'})`,
    ];
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Feedback POSTs per second on one process, SQLite with synchronous=NORMAL against FULL, interleaved. */
export async function runFeedbackBench(seconds = 4, concurrency = 32, repeats = 2): Promise<string[]> {
  const results: Record<'NORMAL' | 'FULL', number[]> = { NORMAL: [], FULL: [] };
  for (let r = 0; r < repeats; r++) {
    for (const synchronous of ['NORMAL', 'FULL'] as const) {
      const { dir, staticDir } = workDir();
      const server = await startServer({ staticDir, feedbackDb: join(dir, 'feedback.sqlite'), synchronous });
      const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
      try {
        const end = performance.now() + seconds * 1000;
        let stored = 0;
        await Promise.all(
          Array.from({ length: concurrency }, async () => {
            while (performance.now() < end) {
              const answer = await send(agent, server.port, '/api/cibarion/feedback', {
                method: 'POST',
                headers: POST_HEADERS,
                body: FEEDBACK,
              });
              if (answer.status !== 201) throw new Error(`feedback answered ${answer.status}`);
              stored++;
            }
          }),
        );
        results[synchronous].push(stored / seconds);
      } finally {
        agent.destroy();
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  const normal = median(results.NORMAL);
  const full = median(results.FULL);
  return [
    `feedback throughput, one process, ${concurrency} keep-alive clients, SQLite WAL on ${tmpdir()}:`,
    `  synchronous=NORMAL ${normal.toFixed(0)} POST/s, synchronous=FULL ${full.toFixed(0)} POST/s (${((full / normal) * 100).toFixed(0)} %)`,
  ];
}

/** `send`, but a request without an answer after `limitMs` counts as status 0 instead of waiting on. */
function sendWithin(
  agent: Agent,
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string },
  limitMs: number,
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers, agent },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done({ status: res.statusCode ?? 0, bytes, ms: performance.now() - started }));
      },
    );
    req.setTimeout(limitMs, () => req.destroy());
    req.on('error', () => done({ status: 0, bytes: 0, ms: performance.now() - started }));
    req.end(options.body);
  });
}

function statusCounts(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status === 0 ? 'no answer' : status}`)
    .join(', ');
}

const fmtMs = (values: number[]) =>
  values.length === 0
    ? 'none'
    : `p50 ${median(values).toFixed(1)} ms, p99 ${quantile(values, 0.99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;

/** A keyed feedback body, so that a message stored late can be told apart. */
function keyedPost(key: string): { method: string; headers: Record<string, string>; body: string } {
  const body = JSON.stringify({ app: 'Cibarion App', category: 'Products', userFeedback: `Benchmark ${key}` });
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      'idempotency-key': key,
    },
    body,
  };
}

/**
 * PostgreSQL frozen (SIGSTOP) for `seconds` while `clients` keep sending feedback: how each
 * answer came and how long it took, then what was stored once the database ran again.
 */
export async function runFrozenPostgresBench(seconds = 35, clients = 16): Promise<string[]> {
  const { startPostgres } = await import('../server/test-support/postgres');
  const postgres = await startPostgres();
  const { dir, staticDir } = workDir();
  // The documented defaults: DB_TIMEOUT_MS 5000, DB_POOL_WAIT_MS 3000.
  const limitMs = 5000;
  const server = await startServer({ staticDir, databaseUrl: postgres.url });
  const agent = new Agent({ keepAlive: true, maxSockets: clients + 1 });
  try {
    const warm = await sendWithin(agent, server.port, '/api/cibarion/feedback', keyedPost('warm-up'), 10_000);
    if (warm.status !== 201) throw new Error(`feedback answered ${warm.status} before the freeze`);
    postgres.freeze();
    const frozenAt = performance.now();
    // The last request goes out early enough for its limit to pass while the database is still frozen.
    const end = frozenAt + seconds * 1000 - limitMs - 1000;
    let frozenFor = 0;
    const thaw = setTimeout(() => {
      postgres.thaw();
      frozenFor = (performance.now() - frozenAt) / 1000;
    }, seconds * 1000);
    const answers: Answer[] = [];
    const catalogue: number[] = [];
    let sent = 0;
    await Promise.all([
      ...Array.from({ length: clients }, async (_, client) => {
        while (performance.now() < end) {
          // Bounded: a request still unanswered 10 s after the thaw is counted as no answer.
          const left = frozenAt + seconds * 1000 - performance.now() + 10_000;
          answers.push(
            await sendWithin(agent, server.port, '/api/cibarion/feedback', keyedPost(`c${client}-${sent++}`), left),
          );
        }
      }),
      (async () => {
        while (performance.now() < frozenAt + seconds * 1000) {
          catalogue.push((await sendWithin(agent, server.port, '/api/products', { headers: BR }, 10_000)).ms);
          await new Promise((done) => setTimeout(done, 100));
        }
      })(),
    ]);
    clearTimeout(thaw);
    postgres.thaw();
    frozenFor ||= (performance.now() - frozenAt) / 1000;
    // Whatever was still on its way reaches the database now; give it a moment to land.
    await new Promise((done) => setTimeout(done, 2000));
    const after = await sendWithin(agent, server.port, '/api/cibarion/feedback', keyedPost('after'), 15_000);
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    const { rows } = await admin.query<{ count: string }>(
      "SELECT count(*) FROM feedback WHERE message LIKE 'Benchmark c%'",
    );
    await admin.end();
    const within = answers.filter((answer) => answer.status === 503 && answer.ms <= limitMs + 1000).length;
    const late = answers.filter((answer) => answer.status === 201).length;
    return [
      `PostgreSQL frozen for ${frozenFor.toFixed(0)} s, ${clients} clients posting feedback for its first ${((end - frozenAt) / 1000).toFixed(0)} s:`,
      `  ${answers.length} answers: ${statusCounts(answers)}; ${fmtMs(answers.map((answer) => answer.ms))}`,
      `  ${within} of ${answers.length} answered 503 within the ${limitMs / 1000} s limit (+1 s) ` +
        (within === answers.length && answers.length > 0 ? '(every one)' : '(NOT every one)'),
      `  GET /api/products meanwhile (${catalogue.length}): ${fmtMs(catalogue)}`,
      `  ${late} answered 201 once the database ran again; ${Number(rows[0]?.count ?? 0)} of the messages sent while it was frozen were stored; ` +
        `the next POST answered ${after.status} in ${after.ms.toFixed(0)} ms`,
    ];
  } finally {
    postgres.thaw();
    agent.destroy();
    await server.stop();
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * While another process holds the SQLite file's write lock for `seconds`, `posters` clients keep
 * sending feedback and one client times GET /api/products one request after another.
 */
export async function runLockedSqliteBench(seconds = 12, posters = 4): Promise<string[]> {
  const { holdSqliteWriteLock } = await import('../server/test-support/sqlite-lock');
  const { dir, staticDir } = workDir();
  const feedbackDb = join(dir, 'feedback.sqlite');
  const server = await startServer({ staticDir, feedbackDb });
  const release = await holdSqliteWriteLock(feedbackDb);
  const agent = new Agent({ keepAlive: true, maxSockets: posters + 1 });
  try {
    const end = performance.now() + seconds * 1000;
    const posts: Answer[] = [];
    const gets: number[] = [];
    let sent = 0;
    await Promise.all([
      ...Array.from({ length: posters }, async () => {
        while (performance.now() < end) {
          posts.push(await sendWithin(agent, server.port, '/api/cibarion/feedback', keyedPost(`l${sent++}`), 30_000));
        }
      }),
      (async () => {
        while (performance.now() < end) {
          gets.push((await sendWithin(agent, server.port, '/api/products', { headers: BR }, 30_000)).ms);
        }
      })(),
    ]);
    return [
      `SQLite write lock held by another process for ${seconds} s, ${posters} clients posting feedback meanwhile:`,
      `  GET /api/products during the lock (${gets.length}): ${fmtMs(gets)}`,
      `  feedback POSTs (${posts.length}): ${statusCounts(posts)}; ${fmtMs(posts.map((answer) => answer.ms))}`,
    ];
  } finally {
    await release();
    agent.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
