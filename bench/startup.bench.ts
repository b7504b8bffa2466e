import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { generateCatalogue } from '../server/catalogue/generate';

export interface StartupRow {
  label: string;
  products: number;
  runs: number;
  median: number;
  max: number;
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Milliseconds from navigation to the tab shell on a start with the catalogue
 * already stored (the built app in dist/ must exist). The loading screen's
 * first possible switch is its 2,500 ms tick.
 */
export async function runStartupBench(runs = 5): Promise<StartupRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cibarion-bench-'));
  const catalogues: { label: string; file?: string; products: number }[] = [
    { label: 'sample catalogue', products: 300 },
    { label: 'generated catalogue', file: join(dir, 'products-10000.json'), products: 10_000 },
  ];
  for (const c of catalogues) if (c.file) writeFileSync(c.file, JSON.stringify(generateCatalogue(c.products, 7)));

  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const rows: StartupRow[] = [];
  try {
    for (const c of catalogues) {
      const server = await buildServer({ catalogueFile: c.file, feedbackDb: ':memory:' });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      const shell = () => page.waitForSelector('ion-tab-button.tab-selected', { timeout: 60_000 });
      await page.goto(url);
      await shell();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await page.goto(url);
        await shell();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      rows.push({
        label: c.label,
        products: c.products,
        runs,
        median: times[Math.floor(runs / 2)],
        max: times[runs - 1],
      });
      await context.close();
      await server.close();
    }
  } finally {
    await browser.close();
  }
  return rows;
}

export function formatStartupRows(rows: StartupRow[]): string {
  const lines = [
    'start with a stored catalogue: navigation → tab shell (ms)',
    'catalogue | products | runs | median | max',
  ];
  for (const r of rows)
    lines.push(`${r.label} | ${r.products} | ${r.runs} | ${r.median.toFixed(0)} | ${r.max.toFixed(0)}`);
  return lines.join('\n');
}
