import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { generateCatalogue } from '../server/catalogue/generate';
import { benchPort } from './machine';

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
  /** The task that draws the tab shell (the longest from the shell's first element to its tab bar), ms: median and max. */
  shellTask: number;
  shellTaskMax: number;
  /** Long tasks from the loading screen's ticks on: median count. */
  longTasksAfterTicks: number;
  /** A search of 12 rows, Enter to the frame that shows them (the keydown's event timing), ms: median; NaN when unmeasured. */
  resultsDrawn: number;
}

interface RunTimes {
  shellAt: number;
  ticksAt: number;
  longestAfterShell: number;
  longest: number;
  shellTask: number;
  longTasksAfterTicks: number;
}

/** In the page: when the tab shell's first element and its selected tab arrive, and every long task. */
function watchStart(): void {
  const bench = { shellAt: -1, tabsAt: -1, longTasks: [] as [number, number][] };
  (window as unknown as { __startBench: typeof bench }).__startBench = bench;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (bench.tabsAt < 0 && document.querySelector('ion-tabs')) bench.tabsAt = performance.now();
    if (bench.shellAt < 0 && document.querySelector('ion-tab-button.tab-selected')) bench.shellAt = performance.now();
  });
  document.addEventListener('DOMContentLoaded', () =>
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] }),
  );
}

const SETTLE_AFTER_SHELL_MS = 3_000;
/** The catalogue whose search results are timed: the largest, on the slowed CPU. */
const SEARCHED_CATALOGUE = 100_000;
const SEARCHED_TEXT = 'pie';
/** Searches timed: a frame's timing is coarse (8 ms steps, and the wait for the next frame), so more than the starts. */
const SEARCH_RUNS = 15;

/**
 * Times `runs` searches of 12 rows on the search screen already shown: from the Enter that
 * submits each to the next frame drawn after it (Event Timing's duration of that keydown).
 * A first search loads what searching needs and is not timed.
 */
async function resultsDrawn(page: Page, runs: number): Promise<number[]> {
  const bar = page.getByRole('searchbox');
  const submit = async () => {
    await bar.fill(SEARCHED_TEXT);
    await bar.press('Enter');
    await page.locator('.result-list > *').nth(11).waitFor();
  };
  await submit();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.getByRole('button', { name: 'New search' }).click();
    await bar.waitFor();
    await page.evaluate(() => {
      const timed = { keydown: [] as number[] };
      (window as unknown as { __timed: typeof timed }).__timed = timed;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'keydown') timed.keydown.push(entry.duration);
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
    await submit();
    await page.waitForTimeout(500);
    const durations = await page.evaluate(
      () => (window as unknown as { __timed: { keydown: number[] } }).__timed.keydown,
    );
    times.push(Math.max(0, ...durations));
  }
  return times;
}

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
      await server.listen({ port: benchPort(), host: '127.0.0.1' });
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
            const bench = (
              window as unknown as {
                __startBench: { shellAt: number; tabsAt: number; longTasks: [number, number][] };
              }
            ).__startBench;
            const ticks = performance.getEntriesByName('loading-ticks')[0]?.startTime ?? Number.NaN;
            const after = bench.longTasks.filter(([start]) => start >= bench.shellAt).map(([, duration]) => duration);
            // The shell is drawn from the task that puts its first element in the page to the one that selects its tab.
            const drawing = bench.longTasks.filter(
              ([start, duration]) => start + duration >= bench.tabsAt && start <= bench.shellAt,
            );
            return {
              shellAt: bench.shellAt,
              ticksAt: ticks,
              longestAfterShell: Math.max(0, ...after),
              longest: Math.max(0, ...bench.longTasks.map(([, duration]) => duration)),
              shellTask: Math.max(0, ...drawing.map(([, duration]) => duration)),
              longTasksAfterTicks: bench.longTasks.filter(([start]) => start >= ticks).length,
            };
          }),
        );
      }
      const drawn = c.products === SEARCHED_CATALOGUE ? await resultsDrawn(page, SEARCH_RUNS) : [];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
      const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? Number.NaN;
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
        shellTask: median(times.map((t) => t.shellTask)),
        shellTaskMax: Math.max(...times.map((t) => t.shellTask)),
        longTasksAfterTicks: median(times.map((t) => t.longTasksAfterTicks)),
        resultsDrawn: median(drawn),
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
    'start with a stored catalogue (ms; goals: the shell at the 2,500 ms tick ±100, its drawing task within 250 at 4× CPU,',
    'no task over 200 after it, 12 results drawn within 60 at 4× CPU)',
    'catalogue | products | CPU | runs | navigation → shell median | max | ticks → shell median | shell task median | max | ' +
      'long tasks after the ticks | longest task after shell | longest task | results drawn median',
  ];
  for (const r of rows)
    lines.push(
      `${r.label} | ${r.products} | ${r.cpuSlowdown}× | ${r.runs} | ${r.median.toFixed(0)} | ${r.max.toFixed(0)} | ` +
        `${r.afterTicks.toFixed(0)} | ${r.shellTask.toFixed(0)} | ${r.shellTaskMax.toFixed(0)} | ${r.longTasksAfterTicks} | ` +
        `${r.longestAfterShell.toFixed(0)} | ${r.longest.toFixed(0)} | ${Number.isNaN(r.resultsDrawn) ? '—' : r.resultsDrawn.toFixed(0)}`,
    );
  return lines.join('\n');
}
