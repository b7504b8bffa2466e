import { buildServer } from './app';

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return n;
}

function positive(value: string): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`FEEDBACK_RATE_LIMIT must be a whole number above 0, not "${value}"`);
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  const app = await buildServer({
    staticDir: env.STATIC_DIR || undefined,
    catalogueFile: env.CATALOGUE_FILE || undefined,
    feedbackDb: env.FEEDBACK_DB || undefined,
    monitoringCollector: env.MONITORING_COLLECTOR || env.VITE_MONITORING_COLLECTOR || undefined,
    rateLimit: env.FEEDBACK_RATE_LIMIT ? { max: positive(env.FEEDBACK_RATE_LIMIT), timeWindow: 60_000 } : undefined,
    logger: env.SERVER_LOG !== 'off',
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  const address = await app.listen({ port: port(env.PORT), host: env.HOST || '127.0.0.1' });
  console.log(`Cibarion is served at ${address}`);
}

main().catch((error: unknown) => {
  console.error(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
