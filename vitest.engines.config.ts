import { defineConfig } from 'vitest/config';
import { ENGINES, enginesToRun } from './engines/engines.ts';

const skipped = ENGINES.filter((engine) => !enginesToRun(process.env.E2E_ENGINES).includes(engine));

/** The main journeys in each engine that E2E_ENGINES names, one engine per worker, side by side. */
export default defineConfig({
  test: {
    include: ['engines/**/*.test.ts'],
    exclude: skipped.map((engine) => `engines/${engine}.test.ts`),
    environment: 'node',
    pool: 'forks',
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
