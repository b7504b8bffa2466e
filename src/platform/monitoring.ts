export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface MonitoringReport {
  kind: 'exception' | 'uncaught' | 'log';
  message: string;
  level?: LogLevel;
  at: string;
  appId?: string;
  appVersion?: string;
}

export interface Monitoring {
  init(appId: string, options: { appVersion: string }): void;
  newException(message: string): void;
  newUncaughtError(error: unknown): void;
  log(message: string, level: LogLevel): void;
}

type Report = (client: Monitoring) => void;

/**
 * Monitoring whose client (`monitoring-client.ts`) loads with the first report or `prefetch`,
 * keeping the reports made until it is in (at most `keep`, the latest). A failed load is tried
 * again at the next report.
 */
export function deferredMonitoring(
  loadClient: () => Promise<Monitoring>,
  keep = 50,
): Monitoring & { prefetch(): void } {
  const kept: Report[] = [];
  let client: Monitoring | undefined;
  let identity: Parameters<Monitoring['init']> | undefined;
  let loading = false;
  const load = (): void => {
    if (client || loading) return;
    loading = true;
    loadClient()
      .then((loaded) => {
        if (identity) loaded.init(...identity);
        client = loaded;
        for (const send of kept.splice(0)) send(loaded);
      })
      .catch(() => undefined)
      .finally(() => (loading = false));
  };
  const report = (send: Report): void => {
    if (client) return send(client);
    kept.push(send);
    if (kept.length > keep) kept.shift();
    load();
  };
  return {
    init(appId, options) {
      identity = [appId, options];
      client?.init(appId, options);
    },
    newException: (message) => report((c) => c.newException(message)),
    newUncaughtError: (error) => report((c) => c.newUncaughtError(error)),
    log: (message, level) => report((c) => c.log(message, level)),
    prefetch: load,
  };
}
