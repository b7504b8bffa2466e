// A reference server in its own process for the server benchmarks, so its resident size and
// open files are its own. Options arrive as JSON in BENCH_SERVER; the port is sent back by IPC.
import { buildServer, defaults, type ServerOptions } from '../server/app';
import { SqliteFeedbackStore, type SqliteSynchronous } from '../server/feedback-store';

const { synchronous, ...options } = JSON.parse(process.env.BENCH_SERVER ?? '{}') as ServerOptions & {
  synchronous?: SqliteSynchronous;
};
const feedbackStore =
  synchronous && options.feedbackDb ? await SqliteFeedbackStore.open(options.feedbackDb, { synchronous }) : undefined;
const app = await buildServer({ ...options, feedbackStore, logger: false });
await app.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1', backlog: defaults.listenBacklog });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
