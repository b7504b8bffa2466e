import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { cataloguePair } from './changes.bench';
import { benchPort } from './machine';
import type { Generate } from './search.bench';
import { chromiumPath } from './startup.bench';

export interface UpdateRow {
  products: number;
  cpuSlowdown: number;
  runs: number;
  /** "Update products" tapped to its toast, ms: median. */
  update: number;
  /** fetch + json() + a one-pass compare by code + one store write, in the same page, ms: median. */
  floor: number;
  /** Each run's update over its own floor: median. */
  runRatio: number;
  /** The longest task of each, ms: max over the runs. */
  updateLongest: number;
  floorLongest: number;
}

interface Window {
  start: number;
  end: number;
}

/** In the page: every long task, from the start. */
function watchLongTasks(): void {
  const tasks: [number, number][] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) tasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * In the page, the least an update can do: download and parse the catalogue, compare it by code
 * with the one held (built into a map once, each field by value), and write it in one transaction
 * of a database of its own. The list it downloads is the one it holds next.
 */
async function floorRun(url: string): Promise<Window & { changed: number }> {
  const bench = window as unknown as { __floorHeld?: Record<string, unknown>[]; __floorDb?: IDBDatabase };
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  if (!bench.__floorDb) {
    const open = indexedDB.open('cibarion-bench-floor');
    open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
    bench.__floorDb = await done(open);
  }
  if (!bench.__floorHeld) {
    const app = await done(indexedDB.open('cibarion'));
    bench.__floorHeld = await done(
      app.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('Products') as IDBRequest<
        Record<string, unknown>[]
      >,
    );
    app.close();
  }
  const same = (a: unknown, b: unknown): boolean =>
    a === b ||
    (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => same(item, b[i])));
  const start = performance.now();
  const list = (await (await fetch(url, { method: 'GET' })).json()) as Record<string, unknown>[];
  const byCode = new Map<unknown, Record<string, unknown>>();
  for (const product of bench.__floorHeld) byCode.set(product.code, product);
  let changed = 0;
  for (const product of list) {
    const before = byCode.get(product.code);
    if (!before) changed++;
    else
      for (const field in product)
        if (!same(product[field], before[field])) {
          changed++;
          break;
        }
  }
  const write = bench.__floorDb.transaction('keyvaluepairs', 'readwrite');
  write.objectStore('keyvaluepairs').put(list, 'Products');
  await new Promise<void>((resolve, reject) => {
    write.oncomplete = () => resolve();
    write.onerror = () => reject(write.error);
  });
  bench.__floorHeld = list;
  return { start, end: performance.now(), changed };
}

/** In the page: arms the watch of one update, from the next click to the toast that ends it. */
function armUpdate(): void {
  const timed = { start: -1, end: -1 };
  (window as unknown as { __update: typeof timed }).__update = timed;
  document.addEventListener('click', () => (timed.start = performance.now()), { capture: true, once: true });
  const seen = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof Element && node.tagName === 'ION-TOAST' && timed.start >= 0) {
          timed.end = performance.now();
          seen.disconnect();
          return;
        }
  });
  seen.observe(document.body, { subtree: true, childList: true });
}

async function updateRun(page: Page): Promise<Window> {
  await page.evaluate(armUpdate);
  await page.getByRole('button', { name: /^Update products/ }).click();
  await page.waitForFunction(() => (window as unknown as { __update: Window }).__update.end >= 0, undefined, {
    timeout: 600_000,
    polling: 1_000,
  });
  const message = await page
    .locator('ion-toast')
    .last()
    .evaluate((toast) => (toast as { message?: string }).message);
  if (!message?.startsWith('Catalogue updated')) throw new Error(`the update ended with "${message}"`);
  return page.evaluate(() => (window as unknown as { __update: Window }).__update);
}

function longestIn(tasks: [number, number][], { start, end }: Window): number {
  return Math.max(0, ...tasks.filter(([at, length]) => at + length > start && at < end).map(([, length]) => length));
}

/**
 * Serves whichever of two servers is chosen, at one address, so the app sees the
 * catalogue change under it without waiting for a server to read and compress it again.
 */
async function switchingProxy(ports: readonly number[]) {
  let chosen = 0;
  const proxy = createServer((incoming, answer) => {
    const forwarded = request(
      {
        host: '127.0.0.1',
        port: ports[chosen],
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(answer);
      },
    );
    forwarded.on('error', () => answer.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((done) => proxy.listen(benchPort(), '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`,
    choose: (index: number) => (chosen = index),
    close: () => new Promise<void>((done) => proxy.close(() => done())),
  };
}

/**
 * "Update products" on the More screen of the built app (dist/), tap to toast, beside its floor
 * in the same page, each first in turn: each run serves the catalogue the app does not hold (0.5 % of
 * its products changed in each kind), with the browser's cache off, as a real update downloads.
 */
export async function runUpdateBench(
  generate: Generate,
  sizes: readonly number[] = [10_000, 100_000],
  cpuSlowdown = 4,
): Promise<UpdateRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cibarion-update-bench-'));
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const rows: UpdateRow[] = [];
  try {
    for (const size of sizes) {
      const runs = size >= 100_000 ? 5 : 9;
      const files = cataloguePair(generate, size, 0.005).map((list, i) => {
        const file = join(dir, `products-${size}-${i}.json`);
        writeFileSync(file, JSON.stringify(list));
        return file;
      });
      const servers = await Promise.all(
        files.map((catalogueFile) => buildServer({ catalogueFile, feedbackDb: ':memory:', logger: false })),
      );
      for (const server of servers) await server.listen({ port: 0, host: '127.0.0.1' });
      const proxy = await switchingProxy(servers.map((s) => (s.server.address() as AddressInfo).port));
      const context = await chromium.launchPersistentContext(mkdtempSync(join(dir, 'profile-')), {
        executablePath: chromiumPath(),
        args,
        viewport: { width: 390, height: 844 },
        isMobile: true,
      });
      try {
        // tsx keeps function names with a helper of its own, which the page lacks.
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        await context.addInitScript(watchLongTasks);
        const page = context.pages()[0] ?? (await context.newPage());
        page.on('dialog', (dialog) => void dialog.dismiss());
        await page.goto(proxy.url);
        await page.waitForSelector('ion-tab-button.tab-selected', { timeout: 300_000 });
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await page.locator('ion-tab-button', { hasText: 'More' }).click();
        await page.getByText('Products last updated').waitFor({ timeout: 300_000 });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const update: number[] = [];
        const floor: number[] = [];
        let updateLongest = 0;
        let floorLongest = 0;
        for (let i = 0; i < runs; i++) {
          proxy.choose((i + 1) % 2);
          // Turn about, so that neither pays for the garbage the other leaves.
          const floorOnce = () => page.evaluate(floorRun, `${proxy.url}api/products`);
          let floorTimes: Window & { changed: number };
          let updateTimes: Window;
          if (i % 2 === 0) {
            floorTimes = await floorOnce();
            await page.waitForTimeout(1_000);
            updateTimes = await updateRun(page);
          } else {
            updateTimes = await updateRun(page);
            await page.waitForTimeout(5_000);
            floorTimes = await floorOnce();
          }
          // Until the toast has gone and the screen is still.
          await page.waitForTimeout(5_000);
          const tasks = await page.evaluate(
            () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
          );
          floor.push(floorTimes.end - floorTimes.start);
          update.push(updateTimes.end - updateTimes.start);
          floorLongest = Math.max(floorLongest, longestIn(tasks, floorTimes));
          updateLongest = Math.max(updateLongest, longestIn(tasks, updateTimes));
        }
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
        rows.push({
          products: size,
          cpuSlowdown,
          runs,
          update: median(update),
          floor: median(floor),
          runRatio: median(update.map((ms, i) => ms / floor[i])),
          updateLongest,
          floorLongest,
        });
      } finally {
        await context.close();
        await proxy.close();
        for (const server of servers) await server.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

export function formatUpdateRows(rows: readonly UpdateRow[]): string {
  const lines = [
    '"Update products", tap to toast, beside its floor in the same page (fetch + json() + a one-pass compare by code',
    "+ one store write), ms, medians; goal: at most 1.1× the floor, no task longer than the floor's",
    'products | CPU | runs | update | floor | ratio | ratio of each run, median | longest task: update | floor',
  ];
  for (const r of rows)
    lines.push(
      `${r.products} | ${r.cpuSlowdown}× | ${r.runs} | ${r.update.toFixed(0)} | ${r.floor.toFixed(0)} | ` +
        `${(r.update / r.floor).toFixed(2)}× | ${r.runRatio.toFixed(2)}× | ${r.updateLongest.toFixed(0)} | ${r.floorLongest.toFixed(0)}`,
    );
  return lines.join('\n');
}
