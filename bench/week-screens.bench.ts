import { chromium, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { personalWeek, slotCountWords, weekCounts } from '../src/catalogue/cycle-diners';
import type { Product } from '../src/catalogue/product';
import { StoreKeys } from '../src/platform/store-keys';
import { benchPort } from './machine';
import { chromiumPath } from './startup.bench';
import { figureRows, weekFixture, type Figure, type WeekFixture } from './week.bench';

const SIZE = 100_000;
const CPU_SLOWDOWN = 4;
const TABLET = { width: 1024, height: 768 };
const PHONE = { width: 390, height: 844 };
/** Taps on a week after the first, which is not timed: each round shows every other week once. */
const WEEK_ROUNDS = 3;
/** Diners whose personal menus are opened, timed, after a first one that loads the screen's code. */
const DINERS_OPENED = 16;
const SETTLE_AFTER_SHELL_MS = 3_000;
const WAIT_MS = 30_000;
/** What the built app's cycle code is called: the chunks of its modules and screens. */
const CYCLE_CHUNK =
  /^(?:menu-cycles?|menu-cycle\.page|MenuCyclePage|CycleDinersPage|PersonalMenuPage|cycle-diners|diner-verdicts|AddProductsPage)[-.]/;

/**
 * In the page, before the app: every key read from IndexedDB, and `__drawn.arm(wanted)`, which
 * times the next tap (its pointerdown) to the frame after the one whose DOM first matches `wanted`:
 * in the topmost screen, `wanted.scope` holds, for each `[selector, want]`, the texts `want` (or
 * that many elements). Plain JavaScript: the helpers a transpiler adds to named functions do not
 * exist in the page.
 */
const IN_PAGE = `
  const bench = { reads: [] };
  window.__weekBench = bench;
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    bench.reads.push([performance.now(), String(key)]);
    return get.apply(this, arguments);
  };
  const top = () => {
    const modals = document.querySelectorAll('ion-modal');
    return modals[modals.length - 1] || document;
  };
  const text = (el) => (el.textContent || '').replace(/\\s+/g, ' ').trim();
  const drawn = (wanted) => {
    const scope = top().querySelector(wanted.scope);
    if (!scope) return { scope: false };
    return { scope: true, found: wanted.expect.map(([selector]) => [...scope.querySelectorAll(selector)].map(text)) };
  };
  const matches = (wanted) => {
    const seen = drawn(wanted);
    return seen.scope && wanted.expect.every(([, want], i) => {
      const got = seen.found[i];
      return typeof want === 'number' ? got.length === want : got.length === want.length && got.every((t, j) => t === want[j]);
    });
  };
  window.__drawn = {
    result: undefined,
    drawn,
    matches,
    arm(wanted) {
      const state = window.__drawn;
      state.result = undefined;
      let tapped = -1;
      let done = false;
      addEventListener('pointerdown', (event) => { if (tapped < 0) tapped = event.timeStamp; }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (done || tapped < 0 || !matches(wanted)) return;
        done = true;
        observer.disconnect();
        const inDom = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { state.result = { drawn: performance.now() - tapped, inDom: inDom - tapped }; };
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    },
  };
`;

interface Wanted {
  scope: string;
  expect: [string, string[] | number][];
}

interface InPage {
  __weekBench: { reads: [number, string][] };
  __drawn: {
    result: { drawn: number; inDom: number } | undefined;
    drawn(wanted: Wanted): unknown;
    matches(wanted: Wanted): boolean;
    arm(wanted: Wanted): void;
  };
}

export interface StartCheck {
  /** cycle chunks of the build, by file */
  cycleChunks: string[];
  /** of those, the ones fetched before the menus were opened */
  fetchedAtStart: string[];
  fetchedWithMenus: string[];
  readAtStart: boolean;
  readWithMenus: boolean;
}

export interface WeekScreens {
  figures: Figure[];
  start: StartCheck;
  /** what the week at a glance waits for: its names, and the slots' counts once it draws them */
  weekDrawn: string;
  notes: string[];
}

/**
 * Taps the middle of `target` and returns the milliseconds to the frame after the one that drew
 * `wanted`. The tap is a bare press and release at that point: a locator's click would run its own
 * checks in the page on the slowed CPU, inside the time measured.
 */
async function timedTap(page: Page, wanted: Wanted, target: Locator, what: string): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${what}: nothing to tap`);
  await page.evaluate((s) => (window as unknown as InPage).__drawn.arm(s), wanted);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  try {
    await page.waitForFunction(() => (window as unknown as InPage).__drawn.result !== undefined, undefined, {
      timeout: WAIT_MS,
      polling: 50,
    });
  } catch (error) {
    const seen = await page.evaluate((s) => (window as unknown as InPage).__drawn.drawn(s), wanted);
    throw new Error(`${what} was not drawn as expected: ${JSON.stringify(seen).slice(0, 600)}`, { cause: error });
  }
  return page.evaluate(() => (window as unknown as InPage).__drawn.result!.drawn);
}

function figure(label: string, target: number, samples: number[], note?: string): Figure {
  const [first, ...rest] = samples;
  const sorted = [...rest].sort((a, b) => a - b);
  return {
    label,
    first,
    median: sorted[Math.floor(sorted.length / 2)] ?? first,
    max: Math.max(...samples),
    target,
    note,
  };
}

/** Week `week` of the grid (tablet) or its Monday (phone): its names in order and, when shown, its counts. */
function weekWanted(fixture: WeekFixture, week: number, wide: boolean, counts: boolean): Wanted {
  const { cycle, diners, byCode } = fixture;
  const days = cycle.weeks[week].days;
  const shownDays = wide ? days.map((_, d) => d) : [0];
  const words = counts ? weekCounts(cycle, week, diners, byCode) : [];
  // The grid is drawn a meal a row, a day a cell; the phone's day a meal under another.
  const names: string[] = [];
  const countWords: string[] = [];
  for (let slot = 0; slot < cycle.slots.length; slot++)
    for (const day of shownDays) {
      names.push(...days[day].slots[slot].map((item) => item.name));
      if (counts) countWords.push(...slotCountWords(words[day][slot]));
    }
  return {
    scope: wide ? `[aria-label="Week ${week + 1} at a glance"]` : `[aria-label="Week ${week + 1}, Monday"]`,
    expect: [['.cycle-item-name', names], ...(counts ? [['.cycle-count', countWords] as [string, string[]]] : [])],
  };
}

/** Diner `index`'s personal menu, week 1: every product's name, each substitute needed and each offered. */
function personalWanted(fixture: WeekFixture, index: number): Wanted {
  const { cycle, diners, byCode, catalogue } = fixture;
  const week = personalWeek(cycle, 0, diners[index], byCode, catalogue);
  const slots = week.days.flatMap((d) => d.slots);
  return {
    scope: '.personal-menu',
    expect: [
      ['.personal-menu-title', [diners[index].name]],
      ['.personal-name', slots.flatMap((s) => [...s.offered, ...s.chosen].map((item) => item.name))],
      ['.personal-needed-title', slots.filter((s) => s.needed).length],
      ['.personal-offer', slots.flatMap((s) => (s.needed ? s.offers.map((o) => o.name) : []))],
    ],
  };
}

/**
 * The built app on a CPU slowed four times, with a 100,000-product catalogue, a four-week cycle of
 * three meals of five products and 50 diners stored: whether start-up reads the cycles or loads
 * their code; a tap on a week to its grid drawn (tablet) and its day drawn (phone), counts
 * included once the screen shows them; a diner's personal menu opened with its substitutes.
 */
export async function runWeekScreenBench(generate: (count: number, seed?: number) => Product[]): Promise<WeekScreens> {
  const dir = mkdtempSync(join(tmpdir(), 'cibarion-week-'));
  const catalogue = generate(SIZE, 7);
  const fixture = weekFixture(catalogue);
  const file = join(dir, 'products.json');
  writeFileSync(file, JSON.stringify(catalogue));
  const cycleChunks = readdirSync('dist/assets').filter((name) => CYCLE_CHUNK.test(name) && name.endsWith('.js'));
  const notes: string[] = [];

  const server = await buildServer({ catalogueFile: file, feedbackDb: ':memory:', logger: false });
  await server.listen({ port: benchPort(), host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // A profile on disk, as a phone's: a private window's storage quota cannot hold the catalogue.
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: chromiumPath(),
    args,
    viewport: TABLET,
  });
  try {
    await context.addInitScript({ content: IN_PAGE });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('dialog', (dialog) => {
      notes.push(`message box: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const shell = () => page.waitForSelector('ion-tab-button.tab-selected', { timeout: 180_000 });
    const modal = () => page.locator('ion-modal').last();

    // The first visit downloads and stores the catalogue at full speed; then the cycle and its diners are stored.
    await page.goto(url);
    await shell();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForFunction(
      (key) =>
        new Promise((resolve) => {
          const open = indexedDB.open('cibarion');
          open.onsuccess = () => {
            const read = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(key);
            read.onsuccess = () => resolve(typeof read.result === 'number');
            read.onerror = () => resolve(false);
          };
          open.onerror = () => resolve(false);
        }),
      StoreKeys.ProductsLastUpdatedMS,
      { timeout: 180_000 },
    );
    await page.evaluate(
      (entries) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('cibarion');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const writing = open.result.transaction('keyvaluepairs', 'readwrite');
            for (const [key, value] of entries) writing.objectStore('keyvaluepairs').put(value, key);
            writing.oncomplete = () => resolve();
            writing.onerror = () => reject(writing.error);
          };
        }),
      [
        [StoreKeys.DinerProfiles, fixture.diners],
        [StoreKeys.MenuCycles, [fixture.cycle]],
      ] as [string, unknown][],
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Start-up: nothing of the cycles until the menus are opened.
    await page.reload();
    await shell();
    await page.waitForTimeout(SETTLE_AFTER_SHELL_MS);
    const fetched = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''),
      );
    const reads = () => page.evaluate(() => (window as unknown as InPage).__weekBench.reads.map(([, key]) => key));
    const atStart = { chunks: await fetched(), keys: await reads() };
    await page.locator('ion-tab-button', { hasText: 'More' }).click();
    await page.getByRole('button', { name: 'Menus', exact: true }).click();
    const cycleRow = modal().getByRole('button', { name: new RegExp(`^${fixture.cycle.name}`) });
    await cycleRow.waitFor({ timeout: WAIT_MS });
    const withMenus = { chunks: await fetched(), keys: await reads() };
    const start: StartCheck = {
      cycleChunks,
      fetchedAtStart: cycleChunks.filter((name) => atStart.chunks.includes(name)),
      fetchedWithMenus: cycleChunks.filter((name) => withMenus.chunks.includes(name)),
      readAtStart: atStart.keys.includes(StoreKeys.MenuCycles),
      readWithMenus: withMenus.keys.includes(StoreKeys.MenuCycles),
    };

    // The week at a glance: first shown untimed; it tells whether the screen draws the diners' counts.
    await cycleRow.click();
    await page.waitForFunction(
      (wanted) => (window as unknown as InPage).__drawn.matches(wanted),
      weekWanted(fixture, 0, true, false),
      { timeout: WAIT_MS },
    );
    await page.waitForTimeout(1_000);
    const counts = (await modal().locator('.cycle-count').count()) > 0;
    const weekDrawn = counts
      ? "its products' names and the slots' counts"
      : "its products' names (no counts drawn yet)";
    const weeks = fixture.cycle.weeks.length;
    const weekButton = (week: number) => modal().getByRole('button', { name: `Week ${week + 1}`, exact: true });
    const weekTimes = async (wide: boolean) => {
      const times: number[] = [];
      // From week 1: weeks 2, 3, 4, 1, 2, ...; the first tap is not timed.
      for (let tap = 1; tap <= 1 + WEEK_ROUNDS * weeks; tap++) {
        const week = tap % weeks;
        const ms = await timedTap(page, weekWanted(fixture, week, wide, counts), weekButton(week), `week ${week + 1}`);
        if (tap > 1) times.push(ms);
        await page.waitForTimeout(300);
      }
      return times;
    };
    const tablet = await weekTimes(true);
    await page.setViewportSize(PHONE);
    await page.waitForFunction(() => document.querySelector('ion-segment.cycle-days') !== null);
    const phone = await weekTimes(false);
    await page.setViewportSize(TABLET);

    const figures = [
      figure(`week at a glance, tablet: tap on a week → the grid drawn`, 100, tablet),
      figure(`week at a glance, phone: tap on a week → its Monday drawn`, 100, phone),
    ];

    // A diner's personal menu, opened from the cycle's diners when the screen offers them.
    await weekButton(0).click();
    // By the name it shows, whatever the button is called for a screen reader.
    const dinerButton = (index: number) =>
      modal()
        .getByRole('list', { name: 'Diners of this menu' })
        .getByRole('button')
        .filter({ hasText: new RegExp(`^\\s*${fixture.diners[index].name}(?!\\d)`) });
    if ((await dinerButton(0).count()) === 0) {
      notes.push('personal menu not measured: the week at a glance opens no personal menu from its diners');
    } else {
      const opened: number[] = [];
      for (let index = 0; index <= DINERS_OPENED; index++) {
        const before = await page.locator('ion-modal').count();
        opened.push(
          await timedTap(
            page,
            personalWanted(fixture, index),
            dinerButton(index),
            `${fixture.diners[index].name}'s personal menu`,
          ),
        );
        await page.waitForTimeout(500);
        await modal().getByRole('button', { name: 'Close' }).click();
        await page.waitForFunction((n) => document.querySelectorAll('ion-modal').length === n, before);
      }
      figures.push(
        figure(
          'personal menu: tap on a diner → week 1 drawn with its substitutes',
          200,
          opened,
          "the first opening loads the screen's code",
        ),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { figures, start, weekDrawn, notes };
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatWeekScreenRows(screens: WeekScreens, size = 100_000): string {
  const { start } = screens;
  const list = (names: string[]) => (names.length === 0 ? 'none' : names.join(', '));
  return [
    `week in the built app (Chromium, 4× CPU, ${availableParallelism()} cores; same cycle, diners and ${size} products stored; medians of the taps after the first)`,
    `  the week at a glance is drawn when it shows ${screens.weekDrawn}`,
    ...figureRows(screens.figures),
    `  start-up: "MenuCycles" read ${start.readAtStart ? 'AT START-UP (OVER BUDGET)' : 'no'}; cycle code fetched ${start.fetchedAtStart.length > 0 ? `AT START-UP (OVER BUDGET): ${list(start.fetchedAtStart)}` : 'none'} of ${start.cycleChunks.length} cycle chunks`,
    `  once the menus open: "MenuCycles" read ${start.readWithMenus ? 'yes' : 'NO (the check sees nothing)'}; cycle code fetched ${list(start.fetchedWithMenus)}`,
    ...screens.notes.map((note) => `  ${note}`),
  ].join('\n');
}
