import type { FastifyInstance } from 'fastify';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { launchChromium, launchFirefox, launchWebKit, type EnginePage } from './browsers';
import { programsFor, type Engine } from './engines';
import {
  blur,
  control,
  hideEngineClearButton,
  recorded,
  selectedTab,
  storedProducts,
  texts,
  workerControls,
} from './in-page';
import { trapOutsideTraffic, type OutsideTraffic } from './outside-traffic';

const RECORDER = fileURLToPath(new URL('./console-recorder.js', import.meta.url));
/** Where a failed journey leaves a picture of the screen. */
const PICTURES = fileURLToPath(new URL('../test-results/engines/', import.meta.url));
/** Long enough for a slow engine's first start; a journey step that takes longer is a fault. */
const SHOWS = { timeout: 20_000, interval: 100 };

const launchers: Record<Engine, (proxy: string) => Promise<EnginePage>> = {
  chromium: (proxy) => launchChromium(programsFor('chromium'), proxy),
  firefox: (proxy) => launchFirefox(programsFor('firefox'), proxy),
  webkit: (proxy) => launchWebKit(programsFor('webkit'), proxy),
};

/** The main journeys of a caterer, each ending on what the screen shows, in one engine. */
export function mainJourneys(engine: Engine): void {
  describe.sequential(`${engine}: the main journeys`, () => {
    let traffic: OutsideTraffic;
    let server: FastifyInstance;
    let origin: string;
    let page: EnginePage;
    let downloads = 0;
    let standIn: Awaited<ReturnType<typeof recorderOnly>> | undefined;

    /** Taps a control, or types into a field; when none comes, the failure says what stood in the way. */
    async function tapOn(what: Parameters<typeof control>[0], typed?: { text: string; enter: boolean }) {
      try {
        if (typed) await page.type(typed.text, typed.enter, control, what);
        else await page.tap(control, what);
      } catch (error) {
        const why = await page.run(control, { ...what, why: true }).catch(() => 'the page did not answer');
        throw new Error(`${(error as Error).message} (${String(why)})`, { cause: error });
      }
    }
    const tap = (name: string) => tapOn({ name });
    const tapStarting = (prefix: string) => tapOn({ prefix });
    const tapTab = async (name: string) => {
      // By its label: the Compare tab's name also says how many products it holds.
      await tapOn({ prefix: name, selector: 'ion-tab-button' });
      await expect.poll(() => page.run(selectedTab), SHOWS).toBe(name);
    };
    const shown = (selector: string) => expect.poll(() => page.run(texts, selector), SHOWS);
    const title = () => shown('ion-title .modal-title');

    async function searchFor(text: string): Promise<void> {
      await tapOn({ selector: '.search-bar input' }, { text, enter: true });
    }

    async function shell(): Promise<void> {
      await expect.poll(() => page.run(selectedTab), SHOWS).toBe('Search');
    }

    const openScreens = () => page.run(() => document.querySelectorAll('ion-modal').length);
    /** Closes the top screen and waits until it has gone: one still closing is not on top, but is counted. */
    async function closeTop(): Promise<void> {
      const open = await openScreens();
      await tap('Close');
      await expect.poll(openScreens, SHOWS).toBe(open - 1);
      // The screen below is shown again once the closing one has gone.
      const hidden = () =>
        page.run(() => [...document.querySelectorAll('ion-modal')].map((m) => m.classList.contains('overlay-hidden')));
      await expect.poll(hidden, SHOWS).not.toContain(true);
    }

    /** Where each journey after the first two begins: no screen open, a new search on the Search tab. */
    async function fromSearchTab(): Promise<void> {
      const open = () => page.run(() => document.querySelectorAll('ion-modal').length);
      for (let left = await open(); left > 0; left--) {
        await tap('Close');
        await expect.poll(open, SHOWS).toBe(left - 1);
      }
      if ((await page.run(selectedTab)) !== 'Search') await tapTab('Search');
      else if ((await page.run(texts, 'ion-button.new-search')).length > 0) await tap('New search');
      await shown('ul[aria-label="Filters"] .filter-name').toContain('Course');
    }

    /** From a new search, the first of the chicken products opened and "Add to a menu" tapped; its name. */
    async function addFirstChicken(): Promise<string> {
      await fromSearchTab();
      await searchFor('chicken');
      await shown('.result-row .result-name').toHaveLength(12);
      const [name = ''] = await page.run(texts, '.result-row .result-name');
      await tapOn({ prefix: name, selector: '.result-row' });
      await tap('Add to a menu');
      await title().toEqual(['Add to a menu']);
      return name;
    }

    beforeAll(async () => {
      // A missing engine fails here, before anything starts.
      programsFor(engine);
      traffic = await trapOutsideTraffic();
      server = await buildServer({ feedbackDb: ':memory:', consoleRecorder: RECORDER, logger: false });
      server.addHook('onRequest', async (request) => {
        if (request.url.split('?')[0] === '/api/products') downloads++;
      });
      await server.listen({ port: 0, host: '127.0.0.1' });
      origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
      page = await launchers[engine](traffic.address);
      // The traffic check means something only if the browser really sends other hosts to the proxy.
      for (const url of ['http://example.com/', 'https://example.com/']) await page.goto(url).catch(() => undefined);
      expect(new Set(traffic.take()), 'hosts the browser sent to the recording proxy').toEqual(
        new Set(['example.com', 'example.com:443']),
      );
      // What the browser said about the refusals.
      page.browserErrors();
    }, 60_000);

    beforeEach(({ task, onTestFailed }) => {
      onTestFailed(async () => {
        const picture = join(PICTURES, `${engine}-${task.name.replace(/[^\w]+/g, '-')}.png`);
        await mkdir(PICTURES, { recursive: true });
        await writeFile(picture, Buffer.from(await page.screenshot(), 'base64'));
        console.log(`The screen at the failure: ${picture}`);
      });
    });

    afterEach(async () => {
      const kept = await page.run(recorded);
      expect(Array.isArray(kept), 'the console recorder ran in the page').toBe(true);
      expect([...(kept ?? []), ...page.browserErrors()], 'errors the app logged').toEqual([]);
      expect(traffic.take(), 'hosts asked for beyond this machine').toEqual([]);
    });

    afterAll(async () => {
      await page?.close();
      await server?.close();
      await standIn?.close();
      const late = traffic?.take() ?? [];
      await traffic?.close();
      expect(late, 'hosts asked for beyond this machine while the browser closed').toEqual([]);
    });

    it('the first start downloads the catalogue once and stores it', async () => {
      await page.goto(`${origin}/`);
      await shell();
      expect(downloads).toBe(1);
      expect(await page.run(storedProducts)).toBeGreaterThan(0);
      // Installed before the restart: a reload while the first install runs takes it for a new version.
      await expect.poll(() => page.run(workerControls), SHOWS).toBe(true);
      await tapTab('More');
      await shown('.more-date').toEqual([expect.stringMatching(/^Products last updated: \w{3} \d{1,2}, \d{4}$/)]);
    });

    it('a restart takes the catalogue from the store without downloading it', async () => {
      await page.reload();
      await shell();
      expect(downloads).toBe(1);
      await tapTab('More');
      await shown('.more-date').toEqual([expect.stringMatching(/^Products last updated: /)]);
    });

    it('"chicken" lists 12 products under a search bar with one clear button', async () => {
      await fromSearchTab();
      await searchFor('chicken');
      await shown('.result-row .result-name').toHaveLength(12);
      const names = await page.run(texts, '.result-row .result-name');
      expect(names.filter((name) => !/chicken/i.test(name))).toEqual([]);

      await page.run(blur);
      await shown('.search-bar .search-clear').toHaveLength(1);
      // Fails in WebKit until the app hides WebKit's own clear button, which Ionic's rule misses there.
      expect(await engineDrawsClearButton(page), 'the search bar draws a second clear button').toBe(false);
    });

    it("a filter's tag shows, and goes when its X is tapped", async () => {
      await fromSearchTab();
      await tap('Course');
      await title().toEqual(['Filters']);
      await tapOn({ name: 'Dessert', selector: 'label' });
      await tap('Search');
      await shown('ul[aria-label="Applied filters"] li').toEqual([expect.stringMatching(/^Dessert\s+X$/)]);
      await shown('.result-row .result-name').toHaveLength(12);
      await tap('Remove filter Dessert');
      await shown('ul[aria-label="Applied filters"] li').toEqual([]);
      await shown('.result-row .result-name').toHaveLength(12);
    });

    it('two products are compared side by side', async () => {
      await fromSearchTab();
      await searchFor('chicken');
      await shown('.result-row .result-name').toHaveLength(12);
      const [first = '', second = ''] = await page.run(texts, '.result-row .result-name');
      for (const name of [first, second]) {
        await tapOn({ prefix: name, selector: '.result-row' });
        await shown('h1').toEqual([name]);
        await tap('Add to comparison');
        await tap('Close');
      }
      await shown('ion-tab-button .visually-hidden').toContain('Compare, 2 products');
      await tapTab('Compare');
      await shown('table.compare-grid thead th').toEqual(['Per 100g', first, second]);
    });

    it("a menu's allergen matrix opens", async () => {
      const name = await addFirstChicken();
      await tap('New menu…');
      await tapOn({ selector: 'input' }, { text: 'Smoke lunch', enter: false });
      await tap('Create and add');
      await title().toEqual(['Product Details']);
      await tap('Close');

      await tapTab('More');
      await tap('Menus');
      await tapStarting('Smoke lunch');
      await tap('Allergens');
      await title().toEqual(['Allergens']);
      await shown('.matrix-scroll table tbody th').toEqual([expect.stringContaining(name)]);
    });

    it('a menu cycle is made, filled from a product, seen in its week and given a diner', async () => {
      const cycle = `Smoke weeks in ${engine}`;
      const diner = 'Room 12';
      // A diner profile to choose: the filters of a dessert search, saved under a name.
      await fromSearchTab();
      await tap('Course');
      await tapOn({ name: 'Dessert', selector: 'label' });
      await tap('Search');
      await tap('Save these filters');
      await title().toEqual(['Save these filters']);
      await tapOn({ selector: 'input' }, { text: diner, enter: false });
      await tap('Save');
      await expect.poll(openScreens, SHOWS).toBe(0);
      await tap('Remove filter Dessert');

      await tapTab('More');
      await tap('Menus');
      await tap('New menu cycle…');
      await tapOn({ selector: 'input' }, { text: cycle, enter: false });
      await tap('Create menu cycle');
      await shown('h1').toEqual([cycle]);
      // The name screen has gone: the menus and the new cycle's screen are left.
      await expect.poll(openScreens, SHOWS).toBe(2);
      await closeTop();
      await closeTop();

      const name = await addFirstChicken();
      await tap(cycle);
      await tap('Week 1 · Monday · Lunch');
      await title().toEqual(['Product Details']);
      await expect.poll(openScreens, SHOWS).toBe(1);
      await closeTop();

      await fromSearchTab();
      await tapTab('More');
      await tap('Menus');
      await tapStarting(cycle);
      // A phone shows the week's Monday first.
      await shown('.cycle-day-name').toEqual(['Monday']);
      await shown('.cycle-slot .cycle-item-name').toEqual([name]);
      await tap('Who eats from this menu');
      await title().toEqual(['Who eats from this menu']);
      await tapOn({ name: diner, selector: 'label' });
      await tap('Save');
      await expect.poll(openScreens, SHOWS).toBe(2);
      await shown('h1').toEqual([cycle]);
      await shown('.cycle-diners .cycle-line').toEqual(['1 diner']);
      await shown('.cycle-diner').toEqual([expect.stringMatching(new RegExp(`^${diner}\\b`))]);
    });

    it('feedback is stored by the server', async () => {
      const message = `Smoke test in ${engine}: more soups, please`;
      await fromSearchTab();
      await tapTab('More');
      await tap('Feedback');
      await tapOn({ selector: 'textarea' }, { text: message, enter: false });
      await tap('Submit feedback');
      const stored = async () => (await server.feedbackStore.all()).map((row) => row.message);
      await expect.poll(stored, SHOWS).toEqual([message]);
      await shown('.feedback-thanks strong').toEqual(['Thank you']);
    });

    it('with the server stopped, a reload starts from the service worker and searches', async () => {
      await expect.poll(() => page.run(workerControls), SHOWS).toBe(true);
      const { port } = server.server.address() as AddressInfo;
      await server.close();
      // Where the server was, only the recorder is served: WebKit keeps no copy of it for the page.
      standIn = await recorderOnly(port);
      await page.reload();
      await shell();
      await searchFor('chicken');
      await shown('.result-row .result-name').toHaveLength(12);
      // Nothing but the browser's look for a new version of the service worker.
      const asked = standIn.asked().filter((request) => request !== 'GET /sw.js');
      expect(asked, 'what the page asked of the stopped server').toEqual([]);
    });

    it('the console recorder keeps what the page logs, throws and leaves unhandled', async () => {
      // Errors of code the driver runs are muted in some engines: the page's own events stand in for them.
      await page.run(() => {
        console.error('Logged on purpose');
        dispatchEvent(new ErrorEvent('error', { message: 'Thrown on purpose', error: new Error('Thrown on purpose') }));
        const reason = new Error('Rejected on purpose');
        dispatchEvent(new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason }));
      });
      const kept: string[] = [];
      const keep = async () => {
        kept.push(...((await page.run(recorded)) ?? []));
        return kept;
      };
      await expect
        .poll(keep, SHOWS)
        .toEqual(
          expect.arrayContaining([
            'console.error: Logged on purpose',
            expect.stringMatching(/^uncaught: .*Thrown on purpose/),
            expect.stringMatching(/^unhandled rejection: .*Rejected on purpose/),
          ]),
        );
      // The engine's own reports of the same.
      page.browserErrors();
    });
  });
}

/** Serves the console recorder on `port` and answers nothing else, keeping what else was asked. */
async function recorderOnly(port: number): Promise<{ asked(): string[]; close(): Promise<void> }> {
  const recorder = await readFile(RECORDER);
  const asked: string[] = [];
  const server = createServer((request, response) => {
    if (request.url === '/__console-recorder.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(recorder);
      return;
    }
    asked.push(`${request.method} ${request.url}`);
    request.socket.destroy();
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    asked: () => asked,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * Whether the engine draws a clear button of its own in the search field: the screen changes when a
 * rule hides it, and changes back when the rule goes. Pictures are taken once the screen is still.
 */
async function engineDrawsClearButton(page: EnginePage): Promise<boolean> {
  const still = async () => {
    let last = await page.screenshot();
    for (let tries = 0; tries < 20; tries++) {
      const next = await page.screenshot();
      if (next === last) return next;
      last = next;
    }
    throw new Error('The screen did not stop changing');
  };
  for (let tries = 0; tries < 3; tries++) {
    const drawn = await still();
    await page.run(hideEngineClearButton, true);
    const hidden = await still();
    await page.run(hideEngineClearButton, false);
    if (hidden === drawn) return false;
    // Anything else that changed in between would not change back with the rule.
    if ((await still()) === drawn) return true;
  }
  throw new Error('The screen kept changing while the clear buttons were compared');
}
