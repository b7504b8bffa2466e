/*
 * Covers the path of a report from both ends: the client that records and posts it, the app's
 * error handler that feeds it, and the deferred wrapper that holds reports until a client has
 * loaded. Real clients are used throughout, with a fake transport in place of the network, so the
 * assertions read `client.reports` directly.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorHandler } from '../app/app-error-handler';
import { deferredMonitoring } from './monitoring';
import { MonitoringClient } from './monitoring-client';
import { settle } from './fakes';

describe('MonitoringClient', () => {
  it('keeps the last reports with the app identity, and posts each to the collector', () => {
    const posted: { url: string; body: string }[] = [];
    const client = new MonitoringClient('https://collector.example/report', 2, (url, body) =>
      posted.push({ url, body }),
    );
    client.init('c1ba7100', { appVersion: '2.2.0' });
    client.log('Failed to get products', 'info');
    client.newException('Timeout');
    client.newUncaughtError(new TypeError('bad'));
    // With `keep` at 2 the log entry, the oldest of three, is gone from memory, yet all three were
    // posted: the limit applies to what is kept, not to what is sent.
    expect(client.reports.map((r) => [r.kind, r.message])).toEqual([
      ['exception', 'Timeout'],
      ['uncaught', 'TypeError: bad'],
    ]);
    expect(posted).toHaveLength(3);
    expect(JSON.parse(posted[0].body)).toMatchObject({
      kind: 'log',
      level: 'info',
      appId: 'c1ba7100',
      appVersion: '2.2.0',
    });
  });

  it('never throws when its transport fails', () => {
    const client = new MonitoringClient('https://collector.example', 5, () => {
      throw new Error('offline');
    });
    expect(() => client.newException('x')).not.toThrow();
  });
});

describe('AppErrorHandler', () => {
  it('hands every uncaught error to monitoring and to the default handler', () => {
    const client = new MonitoringClient('', 5, () => undefined);
    const logged: unknown[] = [];
    const handler = new AppErrorHandler(client, (e) => logged.push(e));
    const error = new Error('late');
    handler.handleError(error);
    expect(client.reports[0]).toMatchObject({ kind: 'uncaught', message: 'Error: late' });
    expect(logged).toEqual([error]);
  });
});

describe('deferredMonitoring', () => {
  /** A client that loads when told to, failing the first `failures` times. */
  function loader(failures: number) {
    const client = new MonitoringClient('', 50, () => undefined);
    // Every call to `load` adds an item, so the length of this list is the number of loads
    // attempted.
    const loads: { resolve: () => void; reject: () => void }[] = [];
    const load = () =>
      new Promise<MonitoringClient>((resolve, reject) => {
        loads.push({ resolve: () => resolve(client), reject: () => reject(new Error('chunk failed')) });
      });
    const answer = async () => {
      const next = loads.at(-1)!;
      // The counter drops with each answer: `loader(1)` rejects the first load and resolves those
      // after it.
      if (failures-- > 0) next.reject();
      else next.resolve();
      // The wrapper clears its loading mark and hands over kept reports in promise callbacks,
      // which must run before the test goes on.
      await settle();
    };
    return { client, loads, load, answer };
  }

  it('loads nothing for its identity alone, and hands early reports over with it once loaded', async () => {
    const { client, loads, load, answer } = loader(0);
    const monitoring = deferredMonitoring(load);
    monitoring.init('c1ba7100', { appVersion: '2.2.0' });
    expect(loads).toHaveLength(0);
    monitoring.newUncaughtError(new TypeError('early'));
    monitoring.log('Failed to get products', 'info');
    // The second report found a load under way and was only queued.
    expect(loads).toHaveLength(1);
    await answer();
    monitoring.newException('later');
    // The early reports carry the app id because the wrapper calls `init` on the loaded client
    // before it sends what it kept.
    expect(client.reports.map((r) => [r.kind, r.message, r.appId])).toEqual([
      ['uncaught', 'TypeError: early', 'c1ba7100'],
      ['log', 'Failed to get products', 'c1ba7100'],
      ['exception', 'later', 'c1ba7100'],
    ]);
    expect(loads).toHaveLength(1);
  });

  it('keeps the reports through a failed load and tries again at the next report, keeping the latest', async () => {
    const { client, loads, load, answer } = loader(1);
    const monitoring = deferredMonitoring(load, 2);
    monitoring.newException('first');
    await answer();
    monitoring.newException('second');
    monitoring.newException('third');
    // The failed load left `first` in the queue. `second` joins it and starts load two; `third`
    // makes three, over the limit of 2, so `first` is dropped.
    expect(loads).toHaveLength(2);
    await answer();
    expect(client.reports.map((r) => r.message)).toEqual(['second', 'third']);
  });

  it('reports at once once prefetched, loading its client only once', async () => {
    const { client, loads, load, answer } = loader(0);
    const monitoring = deferredMonitoring(load);
    monitoring.prefetch();
    // Ignored because a load is under way; the call after `answer` is ignored because the client
    // is in.
    monitoring.prefetch();
    await answer();
    monitoring.prefetch();
    monitoring.newException('now');
    expect(client.reports.map((r) => r.message)).toEqual(['now']);
    expect(loads).toHaveLength(1);
  });
});
