import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The first-load budget: initial JS + CSS, gzip, in KB of 1,024 bytes. */
export const FIRST_LOAD_BUDGET_KB = 106;

export interface FirstLoadFile {
  path: string;
  raw: number;
  gzip: number;
}

export interface FirstLoad {
  files: FirstLoadFile[];
  /** Sum of the files' gzip sizes, in bytes. */
  gzip: number;
  budgetKb: number;
}

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];

/** Same-origin scripts, module preloads and style sheets that the page loads before it runs. */
export function pageAssets(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src) found.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attribute(tag, 'rel')?.toLowerCase().split(/\s+/) ?? [];
    const href = attribute(tag, 'href');
    if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) found.push(href);
  }
  return found
    .filter((url) => !/^(?:[a-z]+:)?\/\//i.test(url))
    .map((url) => posix.normalize('/' + url.split(/[?#]/)[0]));
}

/** Relative modules a chunk imports statically (never its `import()`s: those load on first use). */
export function staticImports(code: string): string[] {
  const specifiers = code.matchAll(
    /(?:^|[^\w$.])(?:import\s*(?:[\w$*{},\s]+?\s*from\s*)?|export\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*)["'](\.{1,2}\/[^"']+)["']/g,
  );
  return [...specifiers].map((m) => m[1]);
}

/**
 * What the built app loads before its first screen: every asset the page names
 * and, for its scripts, every module they import statically.
 */
export function measureFirstLoad(
  html: string,
  read: (path: string) => Buffer,
  budgetKb = FIRST_LOAD_BUDGET_KB,
): FirstLoad {
  const files: FirstLoadFile[] = [];
  const seen = new Set<string>();
  const queue = pageAssets(html);
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const body = read(path);
    files.push({ path, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    if (/\.m?js$/.test(path)) {
      for (const spec of staticImports(body.toString('utf8'))) queue.push(posix.join(posix.dirname(path), spec));
    }
  }
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0), budgetKb };
}

export function measureBuiltApp(dist = 'dist', budgetKb = FIRST_LOAD_BUDGET_KB): FirstLoad {
  return measureFirstLoad(readFileSync(`${dist}/index.html`, 'utf8'), (path) => readFileSync(dist + path), budgetKb);
}

export const kb = (bytes: number) => bytes / 1024;

export function overBudget(load: FirstLoad): boolean {
  return kb(load.gzip) > load.budgetKb;
}

export function formatFirstLoad(load: FirstLoad, title = 'first load: initial JS + CSS'): string {
  const total = kb(load.gzip);
  const verdict = overBudget(load)
    ? `OVER BUDGET by ${(total - load.budgetKb).toFixed(1)} KB: lazy-load what the first screens do not need`
    : `within budget (${(load.budgetKb - total).toFixed(1)} KB to spare)`;
  const lines = [
    `${title} ${total.toFixed(1)} KB gzip -9 in ${load.files.length} files of ${load.budgetKb} KB budget: ${verdict}`,
    '  file | raw KB | gzip KB',
  ];
  for (const f of [...load.files].sort((a, b) => b.gzip - a.gzip))
    lines.push(`  ${f.path} | ${kb(f.raw).toFixed(1)} | ${kb(f.gzip).toFixed(1)}`);
  return lines.join('\n');
}

/** Both figures of Cibarion beside a reference app's, in KB gzip -9. */
export function formatSideBySide(
  ours: { firstPaint: FirstLoad; untilTabBar: FirstLoad },
  reference: { label: string; firstPaint: FirstLoad; untilTabBar: FirstLoad },
): string {
  const row = (what: string, a: FirstLoad, b: FirstLoad) =>
    `  ${what} | ${kb(a.gzip).toFixed(1)} (${a.files.length} files) | ${kb(b.gzip).toFixed(1)} (${b.files.length} files)`;
  return [
    `side by side, JS + CSS gzip -9 KB | Cibarion | ${reference.label}`,
    row('before the first paint', ours.firstPaint, reference.firstPaint),
    row('until the tab bar shows', ours.untilTabBar, reference.untilTabBar),
  ].join('\n');
}
