/*
 * Turns errors and log messages into timestamped reports, all of which pass through `record`. The
 * identity given to `init` is copied into a report as it is recorded, so a report made before
 * `init` keeps its blank identity.
 */
import type { LogLevel, Monitoring, MonitoringReport } from './monitoring';

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Keeps the last reports in memory, writes each to the console, and POSTs it as
 * JSON to a collector when one is configured. Reporting never throws.
 */
export class MonitoringClient implements Monitoring {
  readonly reports: MonitoringReport[] = [];
  private appId: string | undefined;
  private appVersion: string | undefined;

  constructor(
    private readonly collectorUrl = '',
    private readonly keep = 50,
    private readonly post: (url: string, body: string) => void = (url, body) => {
      // `keepalive` lets the request outlast the page, and the `catch` keeps a failed one from
      // surfacing as an unhandled rejection.
      void fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }).catch(
        () => undefined,
      );
    },
  ) {}

  init(appId: string, options: { appVersion: string }): void {
    this.appId = appId;
    this.appVersion = options.appVersion;
  }

  newException(message: string): void {
    this.record({ kind: 'exception', message });
  }

  newUncaughtError(error: unknown): void {
    this.record({ kind: 'uncaught', message: describe(error) });
  }

  log(message: string, level: LogLevel): void {
    this.record({ kind: 'log', message, level });
  }

  private record(report: Omit<MonitoringReport, 'at'>): void {
    try {
      const full: MonitoringReport = {
        ...report,
        at: new Date().toISOString(),
        appId: this.appId,
        appVersion: this.appVersion,
      };
      this.reports.push(full);
      // Drops the oldest from the front: with `keep` at 2, a third report makes the length 3 and
      // one is removed.
      if (this.reports.length > this.keep) this.reports.splice(0, this.reports.length - this.keep);
      console.info('[monitoring]', full.kind, full.level ?? '', full.message);
      // Comes last, so a transport that throws leaves the report already kept and logged.
      // Undefined fields, such as `appId` before `init`, drop out of the JSON.
      if (this.collectorUrl) this.post(this.collectorUrl, JSON.stringify(full));
    } catch {
      // Reporting must never become a failure of its own.
    }
  }
}
