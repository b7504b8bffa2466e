import { generateCatalogue } from '../server/catalogue/generate';
import { formatRows, runSearchBench } from './search.bench';

// The catalogue goes through JSON like a downloaded one, so its texts are flat as on the phone.
const generate = (count: number, seed?: number) => JSON.parse(JSON.stringify(generateCatalogue(count, seed)));

console.log(formatRows(runSearchBench({ generate })));
