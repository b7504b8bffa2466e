import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import lighthouse from 'lighthouse';
import { buildServer } from '../server/app';
import { benchPort } from './machine';
import { chromiumPath } from './startup.bench';
import { serveStatic } from './static-server';

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

export interface LighthouseRow extends LighthouseRun {
  label: string;
  runs: number;
}

/** A headless Chromium that Lighthouse drives over its debugging port (picked by Chromium, read back from its profile). */
async function launchChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'cibarion-lighthouse-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chromium: ChildProcess = spawn(chromiumPath(), args, { stdio: 'ignore' });
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200 && !existsSync(portFile); i++) await sleep(50);
  if (!existsSync(portFile)) {
    chromium.kill();
    throw new Error('Chromium did not open its debugging port');
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    stop: async () => {
      const exited = new Promise((resolve) => chromium.once('exit', resolve));
      chromium.kill();
      await exited;
      // Chromium's helper processes may still be closing their files for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** One audit; a run whose trace Lighthouse could not record (it says so) is tried again, twice at most. */
async function audit(url: string, port: number, label: string) {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned no report for ${label}`);
    if (!lhr.runtimeError) return lhr;
    if (attempt === 3) throw new Error(`Lighthouse failed on ${label}: ${lhr.runtimeError.message}`);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface LighthouseApp {
  label: string;
  dist: string;
  /** `app`: our reference server, as Cibarion is deployed; `static`: a plain static file server, as a bare app is. */
  served: 'app' | 'static';
}

/**
 * Lighthouse's mobile performance audit (its default settings: a mid-range phone,
 * slow 4G and a 4× slower CPU, simulated) of each built app, each served as it would
 * be (Cibarion by the reference server, a bare reference app by a plain static server,
 * so that no server of ours weighs on it); runs interleaved so that the machine's drift
 * touches each alike. Every run is a first visit: Lighthouse clears the site's storage.
 */
export async function runLighthouseBench(apps: LighthouseApp[], runs = 5): Promise<LighthouseRow[]> {
  const servers = await Promise.all(
    apps.map(async (app, at) => {
      if (app.served === 'static') {
        const server = await serveStatic(app.dist, benchPort(at));
        return { ...app, url: server.url, close: server.close };
      }
      const server = await buildServer({ staticDir: app.dist, feedbackDb: ':memory:', logger: false });
      await server.listen({ port: benchPort(at), host: '127.0.0.1' });
      return {
        ...app,
        url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`,
        close: () => server.close(),
      };
    }),
  );
  const chromium = await launchChromium();
  const samples = new Map<string, LighthouseRun[]>(apps.map((app) => [app.label, []]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const app of servers) {
        const lhr = await audit(app.url, chromium.port, app.label);
        const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
        samples.get(app.label)!.push({
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
        });
      }
    }
  } finally {
    await chromium.stop();
    await Promise.all(servers.map((s) => s.close()));
  }
  return apps.map(({ label }) => {
    const s = samples.get(label)!;
    return {
      label,
      runs,
      score: median(s.map((r) => r.score)),
      fcp: median(s.map((r) => r.fcp)),
      lcp: median(s.map((r) => r.lcp)),
      tbt: median(s.map((r) => r.tbt)),
    };
  });
}

/** The goal: performance at least 99 with the largest paint within 1.7 s. */
export const LIGHTHOUSE_GOAL = { score: 99, lcp: 1_700 };

export function formatLighthouseRows(rows: LighthouseRow[]): string {
  const s = (ms: number) => (ms / 1000).toFixed(2);
  const lines = [
    `Lighthouse mobile performance (medians; goal: score >= ${LIGHTHOUSE_GOAL.score}, LCP <= ${s(LIGHTHOUSE_GOAL.lcp)} s)`,
    'app | runs | score | FCP s | LCP s | TBT ms | goal',
  ];
  for (const r of rows) {
    const met = r.score >= LIGHTHOUSE_GOAL.score && r.lcp <= LIGHTHOUSE_GOAL.lcp;
    lines.push(
      `${r.label} | ${r.runs} | ${r.score} | ${s(r.fcp)} | ${s(r.lcp)} | ${r.tbt.toFixed(0)} | ${met ? 'met' : 'MISSED'}`,
    );
  }
  return lines.join('\n');
}
