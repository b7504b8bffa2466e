/*
 * Starts the web server: settings come from the environment, the app is built from them, and only
 * then does it listen. The signal handlers are registered before listening, so a stop request at
 * that point already closes the app. A failure on the way ends the process with code 1.
 */
import { readFileSync } from 'node:fs';
import { buildServer, defaults } from './app';
import { readSettings } from './settings';

/** The process's open-file limit, where the system tells it (Linux). */
function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    // The columns are parted by two or more spaces, so index 1 is the soft limit; "unlimited" or a
    // missing line gives NaN and so undefined.
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) ? soft : undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const { port, host, ...options } = readSettings(process.env);
  const app = await buildServer(options);

  const cap = options.maxConnections ?? defaults.maxConnections;
  const files = openFileLimit();
  if (files !== undefined && cap > files - 100) {
    app.log.warn(
      `MAX_CONNECTIONS (${cap}) is not below the open-file limit (${files}): raise the limit (ulimit -n) or lower MAX_CONNECTIONS`,
    );
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  app.log.info(`Feedback is stored in ${app.feedbackStore.name} (${await app.feedbackStore.durability()})`);
  const address = await app.listen({ port, host, backlog: defaults.listenBacklog });
  console.log(`Cibarion is served at ${address}`);
}

main().catch((error: unknown) => {
  console.error(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
