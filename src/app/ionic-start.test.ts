/*
 * Reads the installed Ionic component files as text and checks the `IONIC_START_FILES` list
 * against their imports and exports, so a stale list fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IONIC_START_FILES } from '../../vite.config';

const components = join(dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')), 'components');
const source = (file: string) => readFileSync(join(components, file), 'utf8');
/**
 * Captures names without folder or extension, from static and dynamic imports alike:
 * `from"./p-abc.js"` gives `p-abc`.
 */
const imported = (file: string) =>
  [...source(file).matchAll(/(?:import\s*\(\s*|from\s*)["']\.\/(p-[\w-]+)\.js["']/g)].map((m) => m[1]);

describe('the start-up modules taken into the entry', () => {
  // An Ionic upgrade renames its files: the list then names what the app and router outlet load now.
  it("are what Ionic's app and router outlet load at every start, and what those import", () => {
    const loaded = new Set([...imported('ion-app.js'), ...imported('ion-router-outlet.js')]);
    // Looping over a copy keeps this to one level of imports; a Set visits entries added during
    // its own iteration.
    for (const file of [...loaded]) for (const dep of imported(`${file}.js`)) loaded.add(dep);
    for (const file of IONIC_START_FILES) expect(loaded, file).toContain(file);
  });

  it('are the start functions they are taken for', () => {
    // The export lists are joined, so it does not matter which file holds which function.
    const exported = IONIC_START_FILES.map((file) => /export\s*\{([^}]*)\}/.exec(source(`${file}.js`))?.[1] ?? '');
    expect(exported.join()).toMatch(/startTapClick/);
    expect(exported.join()).toMatch(/startKeyboardAssist/);
    expect(exported.join()).toMatch(/startFocusVisible/);
    expect(exported.join()).toMatch(/createSwipeBackGesture/);
    expect(exported.join()).toMatch(/createGesture/);
  });
});
