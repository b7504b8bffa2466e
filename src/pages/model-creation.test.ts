/*
 * Reads the source text of views and page models and checks by pattern that models are made
 * through `createModel` and that observing is left to it. Nothing is imported or run, so the
 * checks see spelling, not types.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function filesUnder(folder: string, keep: (name: string) => boolean): string[] {
  // A recursive listing gives paths relative to `folder`, such as 'home/HomePage.vue', so the
  // folder is joined on again.
  return readdirSync(join(SRC, folder), { recursive: true, encoding: 'utf8' })
    .filter(keep)
    .map((name) => join(SRC, folder, name));
}

const name = (path: string): string => relative(SRC, path);
const views = ['pages', 'components'].flatMap((folder) => filesUnder(folder, (f) => f.endsWith('.vue')));
const models = filesUnder('pages', (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

const scriptOf = (view: string): string =>
  [...readFileSync(view, 'utf8').matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');

/** Classes a view may make itself: they keep no state and start nothing. */
const NOT_MODELS = new Set(['MapEntriesTransform']);

const modelClasses = new Set(
  models.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/export class (\w+)/g)].map((m) => m[1])),
);

/** Each `new Model(` of a view that is not the body of `createModel(() => …)`. */
function madeOtherwise(view: string): string[] {
  const script = scriptOf(view);
  // The text before each match must end in `createModel(() =>`. A block body, `createModel(() => {
  // return new HomePage(`, is therefore listed as well, even though it goes through `createModel`.
  return [...script.matchAll(/\bnew\s+(\w+)\s*\(/g)]
    .filter((m) => modelClasses.has(m[1]) && !NOT_MODELS.has(m[1]))
    .filter((m) => !/createModel\(\s*\(\)\s*=>\s*$/.test(script.slice(0, m.index)))
    .map((m) => `${name(view)}: new ${m[1]}(`);
}

const OBSERVING = /\b(?:observed|reactive)\s*\(/;

describe('how views make their models', () => {
  // The two tests below expect empty lists, which they would also get if no file or class were
  // found. This one fails in that case.
  it('finds the views and the models it checks', () => {
    expect(views.map(name)).toContain('pages/home/HomePage.vue');
    expect([...modelClasses]).toEqual(expect.arrayContaining(['HomePage', 'LoadingPage', 'SavedProfilesList']));
  });

  it('makes every model through createModel', () => {
    expect(views.flatMap(madeOtherwise)).toEqual([]);
  });

  it('leaves observing to createModel: no view and no model observes anything itself', () => {
    const sources = [...views.map((v) => [v, scriptOf(v)]), ...models.map((m) => [m, readFileSync(m, 'utf8')])];
    expect(sources.filter(([, text]) => OBSERVING.test(text)).map(([file]) => name(file))).toEqual([]);
  });
});
