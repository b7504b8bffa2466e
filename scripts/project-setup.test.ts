/*
 * Guards two promises of the repository by reading its own files: that the locked packages run on
 * the oldest Node version package.json admits, and that the README tables name the environment
 * variables the settings files read. Nothing is installed or started.
 */
import { readFileSync } from 'node:fs';
import { minVersion, satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

const read = (file: string): string => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

interface LockEntry {
  version?: string;
  engines?: { node?: string } | string[];
}

describe('a fresh install', () => {
  it('installs only packages whose engines accept the oldest Node the project promises', () => {
    const promised = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node;
    // The lowest version that the range admits: for >=20.11 it is 20.11.0.
    const oldest = minVersion(promised)!.version;
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, LockEntry> };
    const refused = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        // A package that lists engines as an array, or gives no node range, counts as accepting.
        const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return wanted && !satisfies(oldest, wanted) ? [`${path}@${entry.version}: node ${wanted}`] : [];
      });
    expect(refused).toEqual([]);
  });
});

describe('the README settings tables', () => {
  // Takes the upper-case name in backticks that opens a table row; names mentioned elsewhere in
  // the text do not count.
  const named = new Set([...read('README.md').matchAll(/^\|\s*`([A-Z][A-Z0-9_]*)`/gm)].map((m) => m[1]));

  it.each([
    ['the browser tests', 'playwright.config.ts'],
    ['the build and the dev server', 'vite.config.ts'],
    ['the reference server', 'server/settings.ts'],
    ['the app', 'src/app/settings.ts'],
    ['the native projects', 'capacitor.config.ts'],
  ])('name every environment variable that %s read (%s)', (_who, file) => {
    const source = read(file);
    // Finds dotted access such as env.PORT, but not env['PORT'] or destructuring.
    const read_ = [...source.matchAll(/\b(?:process\.env|import\.meta\.env|env)\.([A-Z][A-Z0-9_]*)/g)].map((m) => m[1]);
    // PROD is set by Vite itself, so it is no setting to document.
    const unnamed = [...new Set(read_)].filter((name) => !named.has(name) && name !== 'PROD');
    // Without a single name found, the next check would pass while proving nothing.
    expect(read_.length).toBeGreaterThan(0);
    expect(unnamed).toEqual([]);
  });
});
