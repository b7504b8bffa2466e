import { existsSync } from 'node:fs';
import { generateCatalogue } from '../server/catalogue/generate';
import { formatRows, runSearchBench } from './search.bench';
import { formatStartupRows, runStartupBench } from './startup.bench';

// The catalogue goes through JSON like a downloaded one, so its texts are flat as on the phone.
const generate = (count: number, seed?: number) => JSON.parse(JSON.stringify(generateCatalogue(count, seed)));

console.log(formatRows(runSearchBench({ generate })));
console.log();
if (existsSync('dist/index.html')) {
  console.log(formatStartupRows(await runStartupBench()));
} else {
  console.log('start-up benchmark skipped: build the app first (npm run build)');
}
