import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import type { FirstLoad } from './first-load';
import { benchPort } from './machine';
import { chromiumPath } from './startup.bench';
import { serveStatic } from './static-server';

/** JS + CSS fetched until the tab bar is visible, gzip, in KB of 1,024 bytes. */
export const TAB_BAR_BUDGET_KB = 98;

/**
 * In the page: the resources that had arrived when the tab bar was first drawn visible. Plain
 * JavaScript, since the helpers a transpiler adds to named functions do not exist in the page.
 */
const WATCH_TAB_BAR = `
  const watch = { shownAt: -1, arrived: [] };
  window.__tabBar = watch;
  performance.setResourceTimingBufferSize(10000);
  requestAnimationFrame(function look() {
    const bar = document.querySelector('ion-tab-bar');
    if (bar && bar.classList.contains('hydrated') && bar.getBoundingClientRect().height > 0 &&
        bar.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      watch.shownAt = performance.now();
      watch.arrived = performance.getEntriesByType('resource').map((entry) => entry.name);
    } else requestAnimationFrame(look);
  });
`;

async function appServer(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await buildServer({ staticDir: dist, feedbackDb: ':memory:', logger: false });
  await server.listen({ port: benchPort(), host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`, close: () => server.close() };
}

/** Same-origin JS and CSS files among the addresses, as paths, once each. */
export function scriptsAndStyles(urls: readonly string[], origin: string): string[] {
  const paths = urls
    .map((url) => new URL(url))
    .filter((url) => url.origin === origin && /\.(?:m?js|css)$/.test(url.pathname))
    .map((url) => url.pathname);
  return [...new Set(paths)];
}

/**
 * A first visit of the built app in Chromium with its service worker blocked: every JS and
 * CSS file that arrived from the first request until the tab bar was visible (the loading
 * screen's prefetches included), each counted at its gzip -9 size.
 */
export async function measureUntilTabBar(
  dist = 'dist',
  budgetKb = TAB_BAR_BUDGET_KB,
  /** `app`: by the reference server, as Cibarion is deployed; `static`: by a plain static server, as a bare app is. */
  served: 'app' | 'static' = 'app',
): Promise<FirstLoad> {
  const server = served === 'static' ? await serveStatic(dist, benchPort()) : await appServer(dist);
  const origin = server.url.replace(/\/$/, '');
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      isMobile: true,
    });
    await context.addInitScript({ content: WATCH_TAB_BAR });
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(
      () => (window as unknown as { __tabBar: { shownAt: number } }).__tabBar.shownAt >= 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const arrived = await page.evaluate(
      () => (window as unknown as { __tabBar: { arrived: string[] } }).__tabBar.arrived,
    );
    const files = scriptsAndStyles(arrived, origin).map((path) => {
      const body = readFileSync(dist + path);
      return { path, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    });
    return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0), budgetKb };
  } finally {
    await browser.close();
    await server.close();
  }
}
