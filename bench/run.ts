/*
 * Runs the benchmarks named on the command line, or the whole set, and prints their figures as
 * text. Names are checked before anything is measured; the sections then follow one another in a
 * fixed order, whatever order they were asked in, so they do not compete for the machine. Parts
 * that need the built app print a notice in its absence, and the rest still run. The first-load
 * and Lighthouse sections share one reference app, built on demand and removed at the end if it
 * was built here.
 */
import { existsSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { generateCatalogue } from '../server/catalogue/generate';
import { loadSearchEngine } from '../src/services/search.service';
import { formatChangesRows, runChangesBench, runSummarySize } from './changes.bench';
import { formatFirstLoad, formatSideBySide, measureBuiltApp, overBudget } from './first-load';
import { buildReferenceApp } from './reference-app';
import { machineLine } from './machine';
import { measureUntilTabBar } from './tab-bar-load';
import { formatLighthouseRows, runLighthouseBench, type LighthouseApp } from './lighthouse.bench';
import { benchQueries, formatQueryRows, formatRows, runSearchBench } from './search.bench';
import {
  runCatalogueBench,
  runFeedbackBench,
  runFrozenPostgresBench,
  runLockedSqliteBench,
  runOneAddressFloodBench,
  runPipelineBench,
  runReloadBench,
  runResidentBench,
  runSlowClientBench,
} from './server.bench';
import { formatStartupRows, runStartupBench } from './startup.bench';
import { formatUpdateRows, runUpdateBench } from './update.bench';
import { formatSuggestionRows, runSuggestionBench } from './suggestions.bench';
import { formatWeekScreenRows, runWeekScreenBench } from './week-screens.bench';
import { formatWeekRows, runWeekBench } from './week.bench';

// `npm run bench` runs every section; `npm run bench -- first-load search` only those named.
const SECTIONS = [
  'first-load',
  'lighthouse',
  'search',
  'changes',
  'suggestions',
  'week',
  'startup',
  'catalogue',
  'server',
] as const;
type Section = (typeof SECTIONS)[number];
const asked = process.argv.slice(2);
/**
 * The cast lets includes take a plain string; a tuple of literals would accept only its own names.
 */
const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
if (unknown.length > 0) {
  console.error(`unknown bench section ${unknown.join(', ')}: choose from ${SECTIONS.join(', ')}`);
  // Status 2 marks a wrong call, apart from the 1 set below for a first load over budget.
  process.exit(2);
}
const runs = (section: Section) => asked.length === 0 || asked.includes(section);
/**
 * Checked once, before any section runs; index.html stands for the whole build.
 */
const built = existsSync('dist/index.html');
const needsBuild = (section: string) =>
  console.log(`${section} benchmark skipped: build the app first (npm run build)`);

// The catalogue goes through JSON like a downloaded one, so its texts are flat as on the phone.
const generate = (count: number, seed?: number) => JSON.parse(JSON.stringify(generateCatalogue(count, seed)));

console.log(machineLine());
console.log();
// The lean bare Ionic app of bench/reference, built with the same settings, measured beside Cibarion;
// BENCH_REFERENCE_DIST names another built app instead.
let referenceDist: Promise<string> | undefined;
/**
 * The promise itself is kept, not its result, so later calls share one build. A run that never
 * calls this builds nothing and leaves referenceDist unset, which the clean-up at the end relies
 * on.
 */
const reference = () => (referenceDist ??= Promise.resolve(process.env.BENCH_REFERENCE_DIST ?? buildReferenceApp()));
const REFERENCE_LABEL = process.env.BENCH_REFERENCE_DIST ? 'reference' : 'lean bare Ionic app';

if (runs('first-load')) {
  if (built) {
    const load = measureBuiltApp();
    console.log(formatFirstLoad(load));
    console.log();
    const untilTabBar = await measureUntilTabBar();
    console.log(
      formatFirstLoad(untilTabBar, 'until the tab bar shows (first visit, service worker blocked): JS + CSS'),
    );
    console.log();
    // The app's own figures are already printed by now, so a failing reference build does not lose
    // them.
    const other = await reference();
    console.log(
      formatSideBySide(
        { firstPaint: load, untilTabBar },
        {
          label: REFERENCE_LABEL,
          firstPaint: measureBuiltApp(other),
          untilTabBar: await measureUntilTabBar(other, undefined, 'static'),
        },
      ),
    );
    // Every figure still prints; the run ends in failure so the excess is not missed.
    if (overBudget(load) || overBudget(untilTabBar)) process.exitCode = 1;
  } else needsBuild('first-load');
  console.log();
}
if (runs('lighthouse')) {
  if (built) {
    // The labels must differ, because the Lighthouse bench files its samples by label.
    const apps: LighthouseApp[] = [
      { label: 'Cibarion', dist: 'dist', served: 'app' },
      { label: REFERENCE_LABEL, dist: await reference(), served: 'static' },
    ];
    console.log(formatLighthouseRows(await runLighthouseBench(apps)));
  } else needsBuild('Lighthouse');
  console.log();
}
// The app loads the search's code with its first search; the benches search at once.
if (runs('search') || runs('suggestions')) await loadSearchEngine();
if (runs('search')) {
  console.log(formatRows(runSearchBench({ generate })));
  console.log();
  // Same size and seed as the largest catalogue of the search bench above, whose default seed is
  // 1, so the two tables can be read together.
  console.log(formatQueryRows(benchQueries(generate(100_000, 1))));
  console.log();
}
if (runs('changes')) {
  // These figures need no build, unlike those of the update bench below.
  console.log(formatChangesRows(await runChangesBench(generate), runSummarySize(generate)));
  console.log();
  if (built) console.log(formatUpdateRows(await runUpdateBench(generate)));
  else needsBuild('whole update');
  console.log();
}
if (runs('suggestions')) {
  console.log(formatSuggestionRows(runSuggestionBench(generate)));
  console.log();
}
if (runs('week')) {
  console.log(formatWeekRows(runWeekBench(generate)));
  console.log();
  if (built) console.log(formatWeekScreenRows(await runWeekScreenBench(generate)));
  else needsBuild('week in the built app');
  console.log();
}
if (runs('startup')) {
  if (built) console.log(formatStartupRows(await runStartupBench()));
  else needsBuild('start-up');
}
if (runs('catalogue')) {
  console.log();
  console.log((await runCatalogueBench()).join('\n'));
}
if (runs('server')) {
  // Each bench is called only after the one before has finished, so they do not load the machine
  // at the same time.
  for (const bench of [
    runResidentBench,
    runPipelineBench,
    runSlowClientBench,
    runOneAddressFloodBench,
    runReloadBench,
    runFeedbackBench,
    runFrozenPostgresBench,
    runLockedSqliteBench,
  ]) {
    console.log();
    console.log((await bench()).join('\n'));
  }
}

// A reference built here lives in a folder of its own, gone with the run.
if (referenceDist && !process.env.BENCH_REFERENCE_DIST)
  rmSync(dirname(await referenceDist), { recursive: true, force: true });
