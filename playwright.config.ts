/*
 * Runs the tests in e2e on a phone-sized touch screen, against a server that Playwright starts
 * itself and waits for until index.html answers.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_SWITCHES, findChromium } from './e2e/chromium';

/**
 * Called while the config is being built, so a missing browser stops the run before any test
 * starts.
 */
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No chromium on PATH: install it or set CHROMIUM_PATH');
  return found;
}

/**
 * Feeds the base URL, the server's own port and the default feedback database name, so
 * E2E_PORT=8200 moves them together.
 */
const PORT = Number(process.env.E2E_PORT ?? 8123);

/**
 * With reuseExistingServer off, a server already listening at the address stops the run instead of
 * being tested by mistake.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_SWITCHES,
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      FEEDBACK_DB: process.env.FEEDBACK_DB ?? `test-results/e2e-feedback-${PORT}.sqlite`,
      FEEDBACK_RATE_LIMIT: '1000',
      SERVER_LOG: 'off',
      ...(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {}),
      ...(process.env.CATALOGUE_FILE ? { CATALOGUE_FILE: process.env.CATALOGUE_FILE } : {}),
    },
  },
});
