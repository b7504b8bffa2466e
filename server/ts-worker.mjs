// A worker thread cannot load TypeScript by itself: this registers tsx there, then loads the
// module named in the worker's data.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
