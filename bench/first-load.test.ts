/*
 * Checks the first-load measure on a small made-up build held in memory: a page and a map from
 * paths to file contents. The measure gets its files through read, so nothing touches the disk,
 * and a path that the build does not hold fails the test. Further cases try the import scanner on
 * single snippets and the budget check on both sides of its limit.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { formatFirstLoad, measureFirstLoad, overBudget, staticImports } from './first-load';

/**
 * The icon, the manifest and the script of another host must stay out of the count, and the style
 * sheet's query must be cut off to match its key in FILES.
 */
const HTML = `<!doctype html><html><head>
<link rel="icon" href="/favicon.png">
<link rel="manifest" href="/manifest.webmanifest">
<script type="module" crossorigin src="/assets/index.js"></script>
<link rel="modulepreload" crossorigin href="/assets/runtime.js">
<link rel="stylesheet" href="/assets/index.css?v=1">
<script src="https://cdn.example.org/outside.js"></script>
</head><body><div id="app"></div></body></html>`;

/**
 * runtime.js is reached from the page, index.js and shared.js, which tests that it counts once;
 * Lazy.js is reached only through import() and must not appear.
 */
const FILES: Record<string, string> = {
  '/assets/index.js':
    'import{t as e}from"./runtime.js";import"./side.js";const l=()=>import("./Lazy.js");export*from"./shared.js";',
  '/assets/runtime.js': 'export const t=1;',
  '/assets/side.js': 'import*as v from"../vendor/v.js";',
  '/vendor/v.js': 'export default 1;',
  '/assets/shared.js': 'import{t}from"./runtime.js";export const s=t;',
  '/assets/index.css': 'body{margin:0}',
  '/assets/Lazy.js': 'x'.repeat(10_000),
};

function read(path: string): Buffer {
  if (!(path in FILES)) throw new Error(`not in the build: ${path}`);
  return Buffer.from(FILES[path]);
}

describe('first-load measure', () => {
  it('counts the page scripts, preloads, style sheets and their static imports, once each', () => {
    const load = measureFirstLoad(HTML, read);
    expect(load.files.map((f) => f.path).sort()).toEqual([
      '/assets/index.css',
      '/assets/index.js',
      '/assets/runtime.js',
      '/assets/shared.js',
      '/assets/side.js',
      '/vendor/v.js',
    ]);
    const expected = load.files.reduce((sum, f) => sum + gzipSync(FILES[f.path], { level: 9 }).length, 0);
    expect(load.gzip).toBe(expected);
  });

  it.each([
    ['named', 'import{a as b}from"./a.js"', ['./a.js']],
    ['default and named', 'import x,{y}from "../b.js";', ['../b.js']],
    ['side effect', 'foo();import"./c.js"', ['./c.js']],
    ['re-export', "export{a}from'./d.js';export * as n from './e.js'", ['./d.js', './e.js']],
    ['dynamic only', 'const m=()=>import("./lazy.js")', []],
    ['bare package', 'import{x}from"vue"', []],
    ['spaced, over lines', "import {\n  a,\n  b\n} from './g.js';", ['./g.js']],
  ])('reads %s imports', (_case, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });

  it('flags a first load over its budget and names the excess', () => {
    const load = measureFirstLoad(HTML, read);
    // One byte under the measured size is an excess of about 0.001 KB, which is over budget yet
    // prints as 0.0.
    const tight = { ...load, budgetKb: (load.gzip - 1) / 1024 };
    const loose = { ...load, budgetKb: (load.gzip + 1) / 1024 };
    expect([overBudget(tight), overBudget(loose)]).toEqual([true, false]);
    expect(formatFirstLoad(tight)).toMatch(/OVER BUDGET by 0\.0 KB/);
    expect(formatFirstLoad(loose)).toMatch(/within budget/);
  });
});
