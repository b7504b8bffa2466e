import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { generateCatalogue } from '../server/catalogue/generate';

export interface StartupRow {
  label: string;
  products: number;
  /** Chromium's CPU slowdown (CDP `Emulation.setCPUThrottlingRate`). */
  cpuSlowdown: number;
  runs: number;
  /** Navigation to the tab shell, ms: median and max. */
  median: number;
  max: number;
  /** The tab shell's arrival after the loading screen's ticks started, ms (its 2,500 ms tick is the first chance): median. */
  afterTicks: number;
  /** The longest task in the 3 s after the tab shell arrived, ms: max over the runs. */
  longestAfterShell: number;
  /** The longest task of the whole start, ms (reading a large catalogue): max over the runs. */
  longest: number;
}

interface RunTimes {
  shellAt: number;
  ticksAt: number;
  longestAfterShell: number;
  longest: number;
}

/** In the page: when the tab shell arrives, and every long task. */
function watchStart(): void {
  const bench = { shellAt: -1, longTasks: [] as [number, number][] };
  (window as unknown as { __startBench: typeof bench }).__startBench = bench;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (bench.shellAt < 0 && document.querySelector('ion-tab-button.tab-selected')) bench.shellAt = performance.now();
  });
  document.addEventListener('DOMContentLoaded', () =>
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] }),
  );
}

const SETTLE_AFTER_SHELL_MS = 3_000;

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Starts with the catalogue already stored (the built app in dist/ must exist):
 * milliseconds from navigation to the tab shell, the same from the loading
 * screen's first tick timer (its 2,500 ms tick is the shell's first chance), and
 * the longest task once the shell is there. The largest catalogue runs on a CPU
 * slowed four times, as a mid-range phone.
 */
export async function runStartupBench(runs = 5): Promise<StartupRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cibarion-bench-'));
  const catalogues: { label: string; file?: string; products: number; cpuSlowdown: number }[] = [
    { label: 'sample catalogue', products: 300, cpuSlowdown: 1 },
    { label: 'generated catalogue', file: join(dir, 'products-10000.json'), products: 10_000, cpuSlowdown: 1 },
    { label: 'generated catalogue', file: join(dir, 'products-100000.json'), products: 100_000, cpuSlowdown: 4 },
  ];
  for (const c of catalogues) if (c.file) writeFileSync(c.file, JSON.stringify(generateCatalogue(c.products, 7)));

  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const rows: StartupRow[] = [];
  try {
    for (const c of catalogues) {
      const server = await buildServer({ catalogueFile: c.file, feedbackDb: ':memory:', logger: false });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
      // A profile on disk, as a phone's: a private window's storage quota cannot hold the largest catalogue.
      const context = await chromium.launchPersistentContext(mkdtempSync(join(dir, 'profile-')), {
        executablePath: chromiumPath(),
        args,
        viewport: { width: 390, height: 844 },
        isMobile: true,
      });
      await context.addInitScript(watchStart);
      const page = context.pages()[0] ?? (await context.newPage());
      const stored: string[] = [];
      page.on('dialog', (dialog) => {
        stored.push(dialog.message());
        void dialog.dismiss();
      });
      const shell = () => page.waitForSelector('ion-tab-button.tab-selected', { timeout: 180_000 });
      // The first visit downloads and stores the catalogue, at full speed.
      await page.goto(url);
      await shell();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.waitForFunction(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('cibarion');
            open.onsuccess = () => {
              const get = open.result
                .transaction('keyvaluepairs')
                .objectStore('keyvaluepairs')
                .get('ProductsLastUpdatedMS');
              get.onsuccess = () => resolve(typeof get.result === 'number');
              get.onerror = () => resolve(false);
            };
            open.onerror = () => resolve(false);
          }),
        undefined,
        { timeout: 180_000 },
      );
      if (stored.length > 0) throw new Error(`the ${c.products}-product catalogue was not stored: ${stored[0]}`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpuSlowdown });
      const times: RunTimes[] = [];
      for (let i = 0; i < runs; i++) {
        await page.goto(url);
        await shell();
        await page.waitForTimeout(SETTLE_AFTER_SHELL_MS);
        times.push(
          await page.evaluate(() => {
            const bench = (window as unknown as { __startBench: { shellAt: number; longTasks: [number, number][] } })
              .__startBench;
            const ticks = performance.getEntriesByName('loading-ticks')[0]?.startTime ?? Number.NaN;
            const after = bench.longTasks.filter(([start]) => start >= bench.shellAt).map(([, duration]) => duration);
            return {
              shellAt: bench.shellAt,
              ticksAt: ticks,
              longestAfterShell: Math.max(0, ...after),
              longest: Math.max(0, ...bench.longTasks.map(([, duration]) => duration)),
            };
          }),
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
      const shellTimes = sorted(times.map((t) => t.shellAt));
      rows.push({
        label: c.label,
        products: c.products,
        cpuSlowdown: c.cpuSlowdown,
        runs,
        median: shellTimes[Math.floor(runs / 2)],
        max: shellTimes[runs - 1],
        afterTicks: sorted(times.map((t) => t.shellAt - t.ticksAt))[Math.floor(runs / 2)],
        longestAfterShell: Math.max(...times.map((t) => t.longestAfterShell)),
        longest: Math.max(...times.map((t) => t.longest)),
      });
      await context.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

export function formatStartupRows(rows: StartupRow[]): string {
  const lines = [
    'start with a stored catalogue (ms; goal: the shell at the 2,500 ms tick ±100, no task over 200 after it)',
    'catalogue | products | CPU | runs | navigation → shell median | max | ticks → shell median | longest task after shell | longest task',
  ];
  for (const r of rows)
    lines.push(
      `${r.label} | ${r.products} | ${r.cpuSlowdown}× | ${r.runs} | ${r.median.toFixed(0)} | ${r.max.toFixed(0)} | ` +
        `${r.afterTicks.toFixed(0)} | ${r.longestAfterShell.toFixed(0)} | ${r.longest.toFixed(0)}`,
    );
  return lines.join('\n');
}
