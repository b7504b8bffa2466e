/*
 * Checks how an E2E_ENGINES value becomes a list of engines, and how a program that is not
 * installed is reported. The parsing cases pass the value as an argument; the missing-program
 * cases stub environment variables, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGINES, enginesToRun, programsFor } from './engines';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('E2E_ENGINES', () => {
  it.each([
    ['unset: every engine', undefined, ['chromium', 'firefox', 'webkit']],
    ['one engine', 'chromium', ['chromium']],
    ['any order, case and spacing', ' WebKit ,firefox', ['firefox', 'webkit']],
  ])('%s', (_case, value, engines) => {
    expect(enginesToRun(value)).toEqual(engines);
  });

  it.each([
    ['an unknown engine', 'chromium,safari'],
    ['no engine', ' , '],
  ])('naming %s stops the run with a message naming the setting', (_case, value) => {
    expect(() => enginesToRun(value)).toThrow(/^E2E_ENGINES must name engines among chromium, firefox, webkit/);
  });

  it.each(ENGINES)('%s missing from the machine fails with a message naming the setting', (engine) => {
    // An empty PATH leaves no folder to search. WebKit fails at its driver, before the MiniBrowser
    // lookup, which does not use PATH.
    vi.stubEnv('PATH', '');
    vi.stubEnv('CHROMIUM_PATH', '');
    vi.stubEnv('E2E_ENGINES', engine);
    expect(() => programsFor(engine)).toThrow(
      new RegExp(
        `^${engine} is in E2E_ENGINES \\(${engine}\\) but .+ is not installed: apt-get install .+, or leave ${engine} out of E2E_ENGINES`,
      ),
    );
  });
});
