/*
 * Turns the E2E_ENGINES setting into the engines to run, and finds the installed programs each one
 * needs. enginesToRun reads only its argument, while programsFor searches the machine on each call
 * and either returns all the paths an engine needs or throws an error saying what to install.
 */
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from '../e2e/chromium';

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type Engine = (typeof ENGINES)[number];

/** The engines that E2E_ENGINES names (comma-separated), all three when it is unset. */
export function enginesToRun(value: string | undefined): Engine[] {
  if (value === undefined) return [...ENGINES];
  const named = value
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const unknown = named.filter((name) => !(ENGINES as readonly string[]).includes(name));
  // A value such as " , " leaves no names and is refused, rather than passing as a run that tests
  // nothing.
  if (unknown.length > 0 || named.length === 0) {
    throw new Error(`E2E_ENGINES must name engines among ${ENGINES.join(', ')}, not "${value}"`);
  }
  // Filtering ENGINES instead of the given names fixes the order and drops duplicates:
  // "webkit,firefox,webkit" gives firefox, webkit.
  return ENGINES.filter((engine) => named.includes(engine));
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: string[]): string | undefined {
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  // Names come before folders: firefox-esr in the last folder wins over firefox in the first.
  for (const name of names) {
    for (const folder of folders) {
      if (executable(join(folder, name))) return join(folder, name);
    }
  }
  return undefined;
}

/** WebKitGTK's own small browser, which its library packages install beside its processes. */
function miniBrowser(): string | undefined {
  const lib = '/usr/lib';
  let folders: string[];
  try {
    folders = readdirSync(lib);
  } catch {
    return undefined;
  }
  // Within each library folder the 4.1 build is tried before 4.0.
  return folders
    .flatMap((folder) => ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((api) => join(lib, folder, api, 'MiniBrowser')))
    .find(executable);
}

export interface Programs {
  chromium: { browser: string };
  firefox: { browser: string };
  webkit: { driver: string; browser: string; xvfb: string };
}

/**
 * Returns the error for the caller to throw, so that TypeScript knows the path is set after the
 * check.
 */
function missing(engine: Engine, what: string, install: string): Error {
  return new Error(
    `${engine} is in E2E_ENGINES (${process.env.E2E_ENGINES ?? 'unset: all of ' + ENGINES.join(',')}) but ${what} ` +
      `is not installed: ${install}, or leave ${engine} out of E2E_ENGINES (E2E_ENGINES=${ENGINES.filter((e) => e !== engine).join(',')})`,
  );
}

/** The installed programs an engine is driven with; never a downloaded browser. */
export function programsFor<E extends Engine>(engine: E): Programs[E] {
  // Kept as functions so that only the requested engine is looked up; a missing Firefox must not
  // fail a Chromium run.
  const found = {
    chromium: () => {
      const browser = findChromium();
      if (!browser) throw missing(engine, 'Chromium', 'apt-get install chromium (or set CHROMIUM_PATH)');
      return { browser };
    },
    firefox: () => {
      const browser = onPath(['firefox-esr', 'firefox']);
      if (!browser) throw missing(engine, 'Firefox (firefox-esr)', 'apt-get install firefox-esr');
      return { browser };
    },
    webkit: () => {
      const install = 'apt-get install webkit2gtk-driver xvfb';
      const driver = onPath(['WebKitWebDriver']);
      if (!driver) throw missing(engine, 'WebKitWebDriver', install);
      const browser = miniBrowser();
      if (!browser) throw missing(engine, "WebKitGTK's MiniBrowser", install);
      const xvfb = onPath(['Xvfb']);
      if (!xvfb) throw missing(engine, 'Xvfb', install);
      return { driver, browser, xvfb };
    },
  };
  // TypeScript cannot tie the looked-up function to E, hence the cast.
  return found[engine]() as Programs[E];
}
