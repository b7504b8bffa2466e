import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { CHROMIUM_SWITCHES } from '../e2e/chromium';
import type { Engine, Programs } from './engines';

/** The discard port of this machine: a browser service sent there reaches nothing. */
const NOWHERE = 'http://127.0.0.1:9/';

/** A phone's screen, as the Chromium browser tests use. */
const SCREEN = { width: 390, height: 844 };

/** What a journey does in a browser tab, the same in every engine. */
export interface EnginePage {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page; arguments and result travel as JSON. */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Clicks, as a user taps, the element `find` returns in the page (it must return one). */
  tap<A extends unknown[]>(find: (...args: A) => unknown, ...args: A): Promise<void>;
  /** Types into the element `find` returns, then presses Enter when asked. */
  type<A extends unknown[]>(text: string, enter: boolean, find: (...args: A) => unknown, ...args: A): Promise<void>;
  /** The whole window as a PNG, base64. */
  screenshot(): Promise<string>;
  /** Errors and message boxes the browser reported since the last call, where its driver reaches them. */
  browserErrors(): string[];
  close(): Promise<void>;
}

/** Firefox's own traffic, turned off: updates, telemetry, safe browsing, portals, remote settings, studies. */
const FIREFOX_QUIET = {
  'app.normandy.enabled': false,
  'app.shield.optoutstudies.enabled': false,
  'app.update.auto': false,
  'app.update.enabled': false,
  'browser.region.network.url': '',
  'browser.region.update.enabled': false,
  'browser.safebrowsing.downloads.remote.enabled': false,
  'browser.safebrowsing.provider.google4.updateURL': '',
  'browser.safebrowsing.provider.mozilla.updateURL': '',
  'browser.search.geoip.url': '',
  'browser.topsites.contile.enabled': false,
  'captivedetect.canonicalURL': '',
  'datareporting.policy.dataSubmissionEnabled': false,
  'dom.push.connection.enabled': false,
  'dom.push.enabled': false,
  'extensions.blocklist.enabled': false,
  'extensions.systemAddon.update.enabled': false,
  'geo.provider.network.url': '',
  'media.gmp-gmpopenh264.enabled': false,
  'media.gmp-manager.url': '',
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.http.http3.enable': false,
  'network.predictor.enabled': false,
  'network.prefetch-next': false,
  'network.trr.mode': 5,
  'security.OCSP.enabled': 0,
  'security.remote_settings.crlite_filters.enabled': false,
  'security.remote_settings.intermediates.enabled': false,
  // Honoured only with MOZ_REMOTE_SETTINGS_DEVTOOLS set (below).
  'services.settings.server': 'data:,#remote-settings-off/v1',
  'toolkit.telemetry.archive.enabled': false,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.server': '',
  'toolkit.telemetry.unified': false,
};

/** How long a journey waits for a control to show before it fails. */
const WAIT_MS = 15_000;

function textOf(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}

function lookedFor(find: (...args: never[]) => unknown, args: unknown[]): string {
  return `Nothing on screen for ${find.name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
}

/** Chromium and Firefox, both through Puppeteer: CDP for the one, WebDriver BiDi for the other. */
async function puppeteerPage(engine: 'chromium' | 'firefox', browser: Browser): Promise<EnginePage> {
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(SCREEN);
  let errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${textOf(error)}`));
  // No journey expects a message box: one that shows is reported, and answered so the page goes on.
  page.on('dialog', (dialog) => {
    errors.push(`message box: ${dialog.message()}`);
    void dialog.accept().catch(() => undefined);
  });
  const element = async <A extends unknown[]>(find: (...args: A) => unknown, args: A) => {
    try {
      const handle = await page.waitForFunction(
        find as (...params: unknown[]) => Element | null,
        { timeout: WAIT_MS, polling: 100 },
        ...args,
      );
      return handle.asElement() as ElementHandle<Element>;
    } catch (error) {
      throw new Error(`${lookedFor(find, args)}: ${textOf(error)}`, { cause: error });
    }
  };
  return {
    engine,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    run: async (fn, ...args) => (await page.evaluate(fn as (...params: unknown[]) => unknown, ...args)) as never,
    async tap(find, ...args) {
      await (await element(find, args)).click();
    },
    async type(text, enter, find, ...args) {
      const field = await element(find, args);
      await field.type(text);
      if (enter) await field.press('Enter');
    },
    screenshot: () => page.screenshot({ encoding: 'base64' }),
    browserErrors() {
      const seen = errors;
      errors = [];
      return seen;
    },
    close: () => browser.close(),
  };
}

export async function launchChromium(programs: Programs['chromium'], proxy: string): Promise<EnginePage> {
  const profile = await mkdtemp(join(tmpdir(), 'cibarion-chromium-'));
  // Spell checking fetches its dictionary from Google at start; no switch turns it off, a setting does.
  await mkdir(join(profile, 'Default'));
  await writeFile(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ browser: { enable_spellchecking: false }, spellcheck: { dictionaries: [], dictionary: '' } }),
  );
  const browser = await puppeteer.launch({
    executablePath: programs.browser,
    headless: true,
    userDataDir: profile,
    args: [
      // As the Chromium browser tests run it (Playwright's default).
      '--no-sandbox',
      ...CHROMIUM_SWITCHES,
      '--disable-domain-reliability',
      '--no-pings',
      '--disable-features=AutofillServerCommunication,NetworkTimeServiceQuerying',
      // Updates and sign-in have no switch of their own: they are sent where nothing answers.
      `--component-updater=url-source=${NOWHERE}`,
      `--gaia-url=${NOWHERE}`,
      // Loopback is never sent to a proxy: everything else is, and refused there.
      `--proxy-server=http://${proxy}`,
    ],
  });
  const page = await puppeteerPage('chromium', browser);
  return {
    ...page,
    async close() {
      await page.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

export async function launchFirefox(programs: Programs['firefox'], proxy: string): Promise<EnginePage> {
  const [host = '', port = ''] = proxy.split(':');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: programs.browser,
    headless: true,
    env: { ...process.env, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' },
    extraPrefsFirefox: {
      ...FIREFOX_QUIET,
      // Loopback is never sent to a proxy (network.proxy.allow_hijacking_localhost stays off).
      'network.proxy.type': 1,
      'network.proxy.http': host,
      'network.proxy.http_port': Number(port),
      'network.proxy.ssl': host,
      'network.proxy.ssl_port': Number(port),
      'network.proxy.no_proxies_on': '',
    },
  });
  return puppeteerPage('firefox', browser);
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

/** Ends a process started in a group of its own, with everything it started. */
function end(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** Xvfb on the first free display; it writes the display's number once it is ready. */
async function startDisplay(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const display = await new Promise<string>((done, fail) => {
    let written = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) done(`:${written.trim()}`);
    });
    child.once('exit', (code) => fail(new Error(`Xvfb ended (${code}) before it was ready: ${log.trim()}`)));
    child.once('error', fail);
  });
  return { display, process: child };
}

async function listening(port: number, driver: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}): ${log()}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}: ${log()}`);
}

/** WebKitGTK's MiniBrowser through its WebDriver, on a display of its own. */
export async function launchWebKit(programs: Programs['webkit'], proxy: string): Promise<EnginePage> {
  const started: ChildProcess[] = [];
  const endAll = () => [...started].reverse().forEach(end);
  process.once('exit', endAll);
  try {
    const screen = await startDisplay(programs.xvfb);
    started.push(screen.process);
    const port = await freePort();
    const driverProcess = spawn(programs.driver, [`--port=${port}`], {
      detached: true,
      env: { ...process.env, DISPLAY: screen.display },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    started.push(driverProcess);
    let log = '';
    driverProcess.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    await listening(port, driverProcess, () => log.trim());

    // Given the driver's address, Selenium starts no driver of its own and never runs selenium-manager.
    const driver: WebDriver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .disableEnvironmentOverrides()
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: programs.browser,
          // The proxy capability of the driver leaves HTTPS alone; the browser's own setting does not.
          args: [
            '--automation',
            `--proxy=http://${proxy}`,
            '--ignore-host=127.0.0.1',
            '--ignore-host=localhost',
            '--ignore-host=::1',
          ],
        },
      })
      .build();
    await driver.manage().window().setRect(SCREEN);
    const element = <A extends unknown[]>(find: (...args: A) => unknown, args: A) =>
      driver.wait(
        async () => (await driver.executeScript(find, ...args)) as WebElement | null,
        WAIT_MS,
        lookedFor(find, args),
        100,
      ) as Promise<WebElement>;
    return {
      engine: 'webkit',
      async goto(url) {
        await driver.get(url);
      },
      async reload() {
        await driver.navigate().refresh();
      },
      run: async (fn, ...args) => (await driver.executeScript(fn, ...args)) as never,
      async tap(find, ...args) {
        await (await element(find, args)).click();
      },
      async type(text, enter, find, ...args) {
        await (await element(find, args)).sendKeys(text, ...(enter ? [Key.ENTER] : []));
      },
      screenshot: () => driver.takeScreenshot(),
      // WebDriver reaches no console in WebKit: the page's recorder is the only witness. A message box
      // fails the next command with its text.
      browserErrors: () => [],
      async close() {
        try {
          await driver.quit();
        } finally {
          endAll();
          process.off('exit', endAll);
        }
      },
    };
  } catch (error) {
    endAll();
    process.off('exit', endAll);
    throw error;
  }
}
